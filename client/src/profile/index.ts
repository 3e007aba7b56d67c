// The profile for every role, with the referral dashboard and the driver's documents; fetched
// when the profile is first opened.
import './profile.css';
import { onLogout, registerScreen } from '../shell/registry';
import { forgetProfile, loadProfile } from './profile';

registerScreen('profile', loadProfile);
onLogout(forgetProfile);
