// The Estonian texts the background worker shows itself: its offline page and a push's button.
// The worker holds these as its own until the page tells it the language chosen.

export const worker = {
  worker_open: 'Ava',
  worker_offline_title: 'Ühendus puudub',
  worker_offline_text: 'Veltmar vajab internetiühendust. Kontrolli võrku ja proovi uuesti.',
  worker_offline_retry: 'Proovi uuesti',
};
