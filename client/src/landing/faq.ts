// Questions open and close one by one; opening one leaves the others as they are.

export function toggleFaq(item: Element): void {
  const open = item.classList.toggle('open');
  item.querySelector('.lp-faq-q')?.setAttribute('aria-expanded', String(open));
}
