// A new driver's way to the first ride, at the profile's top until every step is done: the car's
// data, the three documents and the subscription, each with its state and a tap that leads to it.
import { html, type TemplateResult } from 'lit-html';
import { t } from '../shell/i18n';
import type { DriverProfile } from '../shell/records';
import { goToScreen } from '../shell/screens';
import { DOC_TYPES, type DriverDocument } from './data';

interface Step {
  title: string;
  state: string;
  done: boolean;
  go: () => void;
}

const scrollTo = (id: string) => () => document.getElementById(id)?.scrollIntoView({ behavior: 'smooth', block: 'start' });

const isAccepted = (status: string) => status === 'approved' || status === 'verified';
const isSubscribed = (status: string | undefined) => status === 'active' || status === 'trial';

/** The steps, or none once the driver is ready: documents count as done when handed in, or approved where that is asked. */
export function readinessSteps(car: DriverProfile | null, docs: readonly DriverDocument[]): Step[] {
  const carDone = Boolean(car?.car_make && car.car_model && car.license_plate);
  const handedIn = DOC_TYPES.filter((type) => docs.some((doc) => doc.doc_type === type && doc.status !== 'rejected')).length;
  const approved = DOC_TYPES.filter((type) => docs.some((doc) => doc.doc_type === type && isAccepted(doc.status))).length;
  const needApproval = (car?.documents_needed?.length ?? 0) > 0;
  const docsDone = needApproval ? false : handedIn === DOC_TYPES.length;
  const subscribed = isSubscribed(car?.subscription_status);
  const steps: Step[] = [
    { title: t('profile_car_title'), state: t(carDone ? 'profile_checklist_car_done' : 'profile_checklist_car_todo'), done: carDone, go: scrollTo('carForm') },
    {
      title: t('profile_docs_title'),
      state: needApproval
        ? t('profile_checklist_docs_approved', { done: approved, total: DOC_TYPES.length })
        : t('profile_checklist_docs_uploaded', { done: handedIn, total: DOC_TYPES.length }),
      done: docsDone,
      go: scrollTo('documentsSection'),
    },
    {
      title: t('profile_checklist_subscription'),
      state: t(subscribed ? 'profile_checklist_subscription_done' : 'profile_checklist_subscription_todo'),
      done: subscribed,
      go: () => goToScreen('subscription'),
    },
  ];
  return steps.every((step) => step.done) ? [] : steps;
}

export function renderChecklist(steps: readonly Step[]): TemplateResult {
  return html`<section class="card profile-card driver-checklist">
    <h2 class="profile-title">${t('profile_checklist_title')}</h2>
    <ol class="checklist">
      ${steps.map(
        (step) => html`<li>
          <button type="button" class="checklist-step ${step.done ? 'checklist-done' : ''}" @click=${step.go}>
            <span class="checklist-mark" aria-hidden="true">${step.done ? '✓' : ''}</span>
            <span class="checklist-text"><strong>${step.title}</strong><span>${step.state}</span></span>
          </button>
        </li>`,
      )}
    </ol>
  </section>`;
}
