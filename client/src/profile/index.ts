// The profile for every role, with the referral dashboard and the driver's documents, and the
// documents check at each driver's entry.
import './profile.css';
import { onEnter, onLogout, registerScreen } from '../shell/registry';
import { checkDriverDocs } from './documents';
import { forgetProfile, loadProfile } from './profile';

registerScreen('profile', loadProfile);
onEnter('driver', checkDriverDocs);
onLogout(forgetProfile);
