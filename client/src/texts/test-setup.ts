// Every client test starts with the whole Estonian table at hand, as a signed-in page has it.
import { installTexts } from '../shell/i18n';
import { admin } from './et/admin';
import { client } from './et/client';
import { common } from './et/common';
import { driver } from './et/driver';
import { landing } from './et/landing';
import { orders } from './et/orders';

installTexts('et', { common, landing, orders, client, driver, admin });
