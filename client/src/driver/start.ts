// What the driver workspace needs before any entry: the greeting back from the payment page.
import { onStartup } from '../shell/registry';
import { checkUrlParams } from './payment-return';

onStartup('subscriptionReturn', checkUrlParams);
