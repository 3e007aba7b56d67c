// The profile screen for every role: the user card, the driver's car form, the referral
// dashboard and the driver's documents, rebuilt whole by each load.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { onLanguageChange, t } from '../shell/i18n';
import { renderSpinnerSoon } from '../shell/loading';
import type { DriverProfile, User } from '../shell/records';
import { state } from '../shell/state';
import { toast } from '../shell/toast';
import { renderAccountEdit } from './account-edit';
import { readinessSteps, renderChecklist } from './checklist';
import { renderMyData } from './my-data';
import { takeDocumentsNext } from './scroll';
import { fetchCar, saveCar, type CarData } from './data';
import { loadDocumentsSection } from './documents';
import { loadReferralDashboard } from './referrals';

const region = (): HTMLElement => byId('profileContent');

/** The name's first character as typed: a letter of two code units (an emoji, a rare script) whole. */
const firstCharacter = (name: string | undefined) => [...(name ?? '')][0] ?? '';

function renderUserCard(user: User): TemplateResult {
  return html`<section class="card profile-user">
    <div class="profile-user-head">
      <span class="avatar profile-avatar">${firstCharacter(user.name)}</span>
      <div class="profile-user-text">
        <strong>${user.name ?? ''}</strong>
        <span class="muted">${user.email ?? ''}</span>
        <span class="muted">${user.phone ?? ''}</span>
      </div>
    </div>
    ${renderAccountEdit(user, loadProfile)} ${renderMyData()}
  </section>`;
}

const text = (value: string | null | undefined) => value ?? '';

function renderCarForm(car: DriverProfile): TemplateResult {
  const submit = (event: Event) => {
    event.preventDefault();
    void saveDriverProfile();
  };
  return html`<form class="card profile-card form" id="carForm" @submit=${submit}>
    <h2 class="profile-title">${t('profile_car_title')}</h2>
    <label class="field"><span class="field-label">${t('profile_car_make')}</span><input class="input" name="car_make" maxlength="50" .value=${text(car.car_make)} /></label>
    <label class="field"><span class="field-label">${t('profile_car_model')}</span><input class="input" name="car_model" maxlength="50" .value=${text(car.car_model)} /></label>
    <div class="field-pair">
      <!-- Any step: "2016.7" is taken as 2016 rather than stopped by the browser's own bubble. -->
      <label class="field"><span class="field-label">${t('profile_car_year')}</span><input class="input" name="car_year" type="number" step="any" inputmode="numeric" .value=${car.car_year ? String(car.car_year) : ''} /></label>
      <label class="field"><span class="field-label">${t('profile_car_color')}</span><input class="input" name="car_color" maxlength="30" .value=${text(car.car_color)} /></label>
    </div>
    <label class="field"><span class="field-label">${t('profile_car_plate')}</span><input class="input" name="license_plate" maxlength="15" .value=${text(car.license_plate)} /></label>
    <button type="submit" class="btn btn-primary btn-block">${t('profile_save')}</button>
  </form>`;
}

const carFailed = () => html`<section class="card profile-card profile-failed">${t('profile_load_failed')}</section>`;

/** One section of the screen, drawn from what its load fetched, in the language shown. */
type Section = () => TemplateResult;

let generation = 0;
/** Draws the screen again from what the last load holds; none once it is emptied. */
let redraw: (() => void) | null = null;

/** Drops whatever a load still on its way would show; sign-out empties the screen for the next person. */
export function forgetProfile(): void {
  generation++;
  redraw = null;
  render(nothing, region());
}

// A switch redraws the sections in place: the texts change, what was typed in a field stays.
onLanguageChange(() => redraw?.());

/**
 * Rebuilds the screen: the first sections replace what was shown, each later one is appended as
 * it arrives. A newer load (or a sign-out) makes an older one stop writing, so overlapping loads
 * end with one copy of each section; each load's form is drawn anew, never patched from the last.
 */
export async function loadProfile(): Promise<void> {
  const load = ++generation;
  const current = () => load === generation;
  const user = state.currentUser;
  if (!user) return;
  const driver = user.role === 'driver';
  const sections: Section[] = [() => renderUserCard(user)];
  // Below the sections so far, the spinner while more are on their way (a slow answer only).
  const show = (more: boolean) => {
    redraw = () => render(keyed(load, html`${sections.map((section) => section())}${more ? renderSpinnerSoon() : nothing}`), region());
    redraw();
  };

  let car: DriverProfile | null = null;
  if (driver) {
    // An empty screen gets the user card at once; a reload keeps what is shown until the car is in.
    if (region().childElementCount === 0) show(true);
    try {
      const fetched = (car = await fetchCar());
      sections.push(() => renderCarForm(fetched));
    } catch {
      sections.push(carFailed);
    }
    if (!current()) return;
  }
  show(true);

  const dashboard = await loadReferralDashboard(loadProfile);
  if (!current()) return;
  if (dashboard) sections.push(dashboard);
  show(driver);

  if (!driver) return;
  const documents = await loadDocumentsSection(loadProfile);
  if (!current()) return;
  if (documents) sections.push(documents.card);
  // Known only once the car and the documents are in: the way to the first ride goes on top.
  if (car && documents && readinessSteps(car, documents.docs).length) {
    const [shownCar, docs] = [car, documents.docs];
    sections.unshift(() => renderChecklist(readinessSteps(shownCar, docs)));
  }
  show(false);
  if (documents && takeDocumentsNext()) document.getElementById('documentsSection')?.scrollIntoView({ block: 'start' });
}

/** The whole number at the start of the year field; none for an empty field, 0 or no number. */
export function readCarYear(field: string): number | null {
  const year = Number.parseInt(field, 10);
  return Number.isNaN(year) || year === 0 ? null : year;
}

function readCarForm(form: HTMLFormElement): CarData {
  const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
  return {
    car_make: field('car_make'),
    car_model: field('car_model'),
    car_year: readCarYear(field('car_year')),
    car_color: field('car_color'),
    license_plate: field('license_plate'),
  };
}

/** Sends the four texts as typed and the year as a number; the form keeps what was typed either way. */
export async function saveDriverProfile(): Promise<void> {
  const form = document.getElementById('carForm') as HTMLFormElement | null;
  if (!form) return;
  try {
    await saveCar(readCarForm(form));
    toast(t('profile_saved'));
  } catch (error) {
    toast(errorMessage(error), 'error');
  }
}
