/**
 * Every screen that is not part of the first load, in one module that is fetched on demand. One
 * file rather than one per screen: the web export puts code shared by two on-demand files into
 * the first load, and these screens share much (form fields, dialogs, the UI kit's inputs).
 */
export { SplashScreen } from '../pages/common/SplashScreen';
export { ConfirmFriendPage } from '../pages/contacts/ConfirmFriend';
export { FriendDetailPage } from '../pages/contacts/FriendDetail';
export { MessagesPage } from '../pages/contacts/Messages';
export { NewFriendsPage } from '../pages/contacts/NewFriends';
export { UserDetailPage } from '../pages/home/UserDetail';
export { ForgetPwd } from '../pages/login/ForgetPassword';
export { LoginPage } from '../pages/login/Login';
export { AboutPage } from '../pages/me/About';
export { HelpPage } from '../pages/me/Help';
export { SettingPage } from '../pages/me/Setting';
export { UpdateMePage } from '../pages/me/UpdateMe';
export { EditUserDetailPage } from '../pages/register/EditUserDetail';
export { RegisterPage } from '../pages/register/Register';
export { ContactsPage } from '../pages/tabs/Contacts';
export { MePage } from '../pages/tabs/Me';
export { UpgradeDialog } from '../common/UpgradeDialog';
export { WebPageScreen } from '../common/WebView';
