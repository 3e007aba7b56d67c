// The documents check sends a driver to the profile for the documents, which sit below the car form
// and the referral dashboard: the load it starts ends scrolled to them.
let documentsNext = false;

export function showDocumentsNext(): void {
  documentsNext = true;
}

/** Whether this load is the one the check asked for; asked once. */
export function takeDocumentsNext(): boolean {
  const asked = documentsNext;
  documentsNext = false;
  return asked;
}
