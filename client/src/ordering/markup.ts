// The ordering screens' keyed markup, put into the language shown. Their texts arrive at entry,
// after the served page was last translated, so entry (and the order view's own late chunk, which
// the console opens too) translates them itself.
import { translateTree } from '../shell/i18n';

const ROOTS = ['clientHome', 'newOrder', 'orderDetail', 'myOrders', 'reviewModal'];

export function translateOrderingMarkup(): void {
  for (const id of ROOTS) {
    const root = document.getElementById(id);
    if (root) translateTree(root);
  }
}
