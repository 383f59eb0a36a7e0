// Phones carry the whole bundle on the device: the screens that come after the first one load at once.
export { RegisterPage } from '../login/RegisterPage';
export { ShowAlertRoute } from '../login/showalert';
export { Tabbar } from '../tabbar/Tabbar';
export { BaseWebviewPage } from '../widget/BaseWebviewPage';
