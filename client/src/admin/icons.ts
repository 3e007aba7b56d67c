// The console's signs, taken one by one from the icon set.
import {
  Ban,
  BarChart3,
  Bell,
  Check,
  CircleCheck,
  ClipboardList,
  Eye,
  FileText,
  LayoutDashboard,
  Network,
  ScrollText,
  Settings,
  Tag,
  Trash2,
  Users,
  Wallet,
  X,
  type IconNode,
} from 'lucide';
import { drawIcon } from '../shell/icons';

/**
 * `satisfies` checks that each entry is an icon and still keeps the exact keys, which a plain
 * Record annotation would widen to string.
 */
const ICONS = {
  overview: LayoutDashboard,
  users: Users,
  orders: ClipboardList,
  promos: Tag,
  docs: FileText,
  revenue: BarChart3,
  referrals: Network,
  payouts: Wallet,
  activity: ScrollText,
  notify: Bell,
  settings: Settings,
  check: Check,
  activate: CircleCheck,
  block: Ban,
  bin: Trash2,
  cross: X,
  view: Eye,
} satisfies Record<string, IconNode>;

/**
 * Taken from the table's keys, so a new sign needs only its entry there, and a misspelt name fails
 * to compile.
 */
export type AdminIcon = keyof typeof ICONS;

export function sign(name: AdminIcon, size = 16): SVGElement {
  return drawIcon(ICONS[name], size);
}
