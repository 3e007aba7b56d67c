// Features register with the shell here, so the shell never imports a feature.
// main.ts imports every feature before start-up, so all registrations are in place when it runs.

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

type Task = () => void | Promise<void>;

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
  startupSteps.set(step, [...(startupSteps.get(step) ?? []), task]);
}

export function runStartup(step: StartupStep): void {
  for (const task of startupSteps.get(step) ?? []) void task();
}
