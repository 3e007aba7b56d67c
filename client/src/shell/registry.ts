// Features register with the shell here, so the shell never imports a feature.
// What the landing page and start-up need registers on import, before start-up runs; the
// signed-in features are chunks loaded by role at entry (`registerFeature`), and register then.
import type { Role, User } from './records';

export type ScreenId =
  | 'clientHome'
  | 'newOrder'
  | 'orderDetail'
  | 'myOrders'
  | 'driverHome'
  | 'driverOrderDetail'
  | 'driverRides'
  | 'earnings'
  | 'subscription'
  | 'profile'
  | 'chat'
  | 'adminHome';

/** A step whose result nobody waits for; a promise it returns reports its own failures. */
type Task = () => unknown;

function runAll(tasks: Task[] | undefined): void {
  for (const task of tasks ?? []) void task();
}

function add<K>(map: Map<K, Task[]>, key: K, task: Task): void {
  map.set(key, [...(map.get(key) ?? []), task]);
}

const screenLoaders = new Map<ScreenId, Task>();

/** The loader `navAction` starts for a screen; a later registration for the same screen replaces it. */
export function registerScreen(id: ScreenId, loader: Task): void {
  screenLoaders.set(id, loader);
}

export function screenLoader(id: string): Task | undefined {
  return screenLoaders.get(id as ScreenId);
}

/** The steps start-up runs at fixed points of its order (and delays); each feature fills its own. */
export type StartupStep =
  | 'googleAuth'
  | 'subscriptionReturn'
  | 'landingScroll'
  | 'language'
  | 'cookieBanner'
  | 'installOffer'
  | 'referralCapture';

const startupSteps = new Map<StartupStep, Task[]>();

export function onStartup(step: StartupStep, task: Task): void {
  add(startupSteps, step, task);
}

export function runStartup(step: StartupStep): void {
  runAll(startupSteps.get(step));
}

/** Work a screen needs each time it is shown, before any loader (the composer prepares its map). */
const showSteps = new Map<ScreenId, Task[]>();

export function onShowScreen(id: ScreenId, task: Task): void {
  add(showSteps, id, task);
}

export function runShowScreen(id: string): void {
  runAll(showSteps.get(id as ScreenId));
}

/**
 * Entering the application: the role's own loads start once its home screen is shown; the steps
 * for every role run at fixed points around them (the channel before, notifications after, push
 * subscription 2 s later). All are started without waiting for each other.
 */
export type EntryStep = 'connectWebSocket' | 'loadNotifications' | 'subscribePush';

const roleSteps = new Map<Role, Task[]>();
const entrySteps = new Map<EntryStep, Task[]>();

export function onEnter(role: Role, task: Task): void {
  add(roleSteps, role, task);
}

export function onEnterAll(step: EntryStep, task: Task): void {
  add(entrySteps, step, task);
}

export function runEnter(role: Role): void {
  runAll(roleSteps.get(role));
}

export function runEnterAll(step: EntryStep): void {
  runAll(entrySteps.get(step));
}

/**
 * A signed-in feature, loaded with `import()` the first time one of its roles enters; its module
 * registers its screens, entry steps and live handlers when it runs. Entry awaits a role's
 * features before it builds the frame, so every registration is in place for what follows.
 */
export type FeatureLoader = () => Promise<unknown>;

const roleFeatures = new Map<Role, FeatureLoader[]>();
const featureLoads = new Map<FeatureLoader, Promise<unknown>>();

export function registerFeature(roles: readonly Role[], load: FeatureLoader): void {
  for (const role of roles) roleFeatures.set(role, [...(roleFeatures.get(role) ?? []), load]);
}

/** Runs a chunk's load once; one that failed to arrive is fetched anew next time. */
export function loadOnce(load: FeatureLoader): Promise<unknown> {
  let pending = featureLoads.get(load);
  if (!pending) {
    pending = load().catch((error: unknown) => {
      featureLoads.delete(load);
      throw error;
    });
    featureLoads.set(load, pending);
  }
  return pending;
}

/** Loads each of the role's features once. */
export async function loadFeatures(role: Role): Promise<void> {
  await Promise.all((roleFeatures.get(role) ?? []).map(loadOnce));
}

/** Periodic work of the session that sign-out stops (the channel, live tracking). */
const logoutSteps: Task[] = [];

export function onLogout(task: Task): void {
  logoutSteps.push(task);
}

export function runLogout(): void {
  runAll(logoutSteps);
}

/** What entry waits for once the account is known, before the role's texts arrive: the language the person reads. */
let accountLanguage: ((user: User) => Promise<void>) | undefined;

export function onAccountLanguage(settle: (user: User) => Promise<void>): void {
  accountLanguage = settle;
}

export function settleAccountLanguage(user: User): Promise<void> {
  return accountLanguage?.(user) ?? Promise.resolve();
}

/** Where the sign-in screen tells why the session ended without its user signing out. */
let sessionEndedNotice: ((message: string) => void) | undefined;

export function onSessionEndedNotice(show: (message: string) => void): void {
  sessionEndedNotice = show;
}

export function showSessionEndedNotice(message: string): void {
  sessionEndedNotice?.(message);
}

/**
 * Work that still needs the session that is ending (dropping this device's push subscription):
 * each task gets the token that was just forgotten. They run after the sign-in screen is shown.
 */
export type SignOutTask = (token: string) => Promise<void>;
const signOutTasks: SignOutTask[] = [];

export function onSignOut(task: SignOutTask): void {
  signOutTasks.push(task);
}

/** Longest a sign-out task may take before the session is revoked anyway. */
export const SIGN_OUT_TASK_MS = 5000;

/** Runs every sign-out task at once with `token`; settles when all have ended, failed or run out of time. */
export async function runSignOut(token: string): Promise<void> {
  await Promise.allSettled(
    signOutTasks.map(
      (task) =>
        new Promise<void>((resolve) => {
          const timer = window.setTimeout(resolve, SIGN_OUT_TASK_MS);
          const done = () => {
            window.clearTimeout(timer);
            resolve();
          };
          Promise.resolve()
            .then(() => task(token))
            .then(done, done);
        }),
    ),
  );
}

/**
 * A screen that shows one order, or its chat: how its address names what it shows (`history.ts`).
 * Each feature that has such a screen says which order it holds.
 */
export interface OrderScreen {
  kind: 'order' | 'chat';
  orderId(): number | null;
}

const orderScreens = new Map<ScreenId, OrderScreen>();

export function registerOrderScreen(id: ScreenId, kind: OrderScreen['kind'], orderId: () => number | null): void {
  orderScreens.set(id, { kind, orderId });
}

export function orderScreen(id: string): OrderScreen | undefined {
  return orderScreens.get(id as ScreenId);
}

/** The one way to open an order, filled by the ordering feature; the worker's taps arrive through it. */
let orderOpener: ((id: number) => void) | undefined;

export function registerOrderOpener(open: (id: number) => void): void {
  orderOpener = open;
}

export function openRegisteredOrder(id: number): void {
  orderOpener?.(id);
}

/** How an order's chat opens, filled by the ordering feature; an address of a chat arrives through it. */
let chatOpener: ((orderId: number) => void) | undefined;

export function registerChatOpener(open: (orderId: number) => void): void {
  chatOpener = open;
}

export function openRegisteredChat(orderId: number): void {
  chatOpener?.(orderId);
}
