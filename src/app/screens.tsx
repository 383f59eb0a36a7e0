// Phones carry the whole bundle on the device: the screens that come after the first one load at once.
export { RegisterPage } from '../login/RegisterPage';
export { Tabbar } from '../tabbar/Tabbar';
export { BaseWebviewPage } from '../widget/BaseWebviewPage';
