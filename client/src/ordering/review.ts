// The ride review: after a completed ride the client gives one to five stars and an optional comment.
import '../orders/live.css';
import { html, render } from 'lit-html';
import { errorMessage } from '../shell/api';
import { postReview } from './data';
import { focusElement } from '../shell/layers';
import { closeModal, openModal } from '../shell/modal';
import { whilePressed } from '../shell/press';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { toast } from '../shell/toast';
import { orderingState } from './state';

const MODAL_ID = 'reviewModal';
const STARS = [1, 2, 3, 4, 5];

function comment(): HTMLTextAreaElement | null {
  return document.getElementById('reviewComment') as HTMLTextAreaElement | null;
}

export function renderReviewStars(): void {
  const row = document.getElementById('reviewStars');
  if (!row) return;
  render(
    html`${STARS.map(
      (i) =>
        html`<button type="button" class="review-star ${i <= orderingState.reviewRating ? 'on' : ''}" data-review-star=${i} aria-label=${`${i} / 5`} aria-pressed=${String(i === orderingState.reviewRating)}>★</button>`,
    )}`,
    row,
  );
}

/** What follows a sent rating: the view that opened the dialog draws the order again. */
let reviewed: (orderId: number) => void = () => {};

export function openReview(orderId: number, onReviewed: (orderId: number) => void): void {
  reviewed = onReviewed;
  orderingState.reviewOrderId = orderId;
  orderingState.reviewRating = 5;
  renderReviewStars();
  const field = comment();
  if (field) field.value = '';
  openModal(MODAL_ID, { focus: document.querySelector<HTMLElement>(`[data-review-star="${orderingState.reviewRating}"]`) });
}

export async function submitReview(): Promise<void> {
  const orderId = orderingState.reviewOrderId;
  if (orderId === null) return;
  try {
    await postReview(orderId, { rating: orderingState.reviewRating, comment: comment()?.value ?? '' });
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast(t('client_review_sent'), 'success');
  // The button that opened the dialog goes with the reload: focus waits on the order's heading.
  closeModal(MODAL_ID);
  focusElement(document.getElementById('orderDetailTitle'));
  // The reloaded view no longer offers the rating: the service marks the order as reviewed.
  reviewed(orderId);
}

document.addEventListener('click', (event) => {
  const target = (event.target as Element | null)?.closest?.<HTMLElement>('[data-review-star], [data-review]');
  if (!target) return;
  if (target.dataset.reviewStar) {
    orderingState.reviewRating = Number(target.dataset.reviewStar);
    renderReviewStars();
  } else if (target.dataset.review === 'submit') void whilePressed(target, submitReview);
  else if (target.dataset.review === 'skip') closeModal(MODAL_ID);
});
