// The administrators' console, a chunk of its own that only an administrator's entry loads:
// it draws the console at entry and loads the overview; "Panel" reloads the overview figures
// without changing the selected tab. An order opens in the client's order view.
import './admin.css';
import './reports.css';
import { offerOrderView } from '../ordering/open-order';
import { onEnter, registerScreen } from '../shell/registry';
import { mountConsole } from './frame';
import { loadAdminData } from './overview';

registerScreen('adminHome', loadAdminData);
offerOrderView();
onEnter('admin', () => {
  mountConsole();
  return loadAdminData();
});
