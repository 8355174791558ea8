/**
 * Every screen that is not part of the first load, in one module that is fetched on demand. One
 * file rather than one per screen: the web export puts code shared by two on-demand files into
 * the first load, and these screens share much (form fields, dialogs, the UI kit's inputs).
 */
export { SplashScreen } from '../pages/app/SplashScreen';
export { ConfirmFriendPage } from '../pages/profile/ConfirmFriend';
export { FriendDetailPage } from '../pages/profile/FriendDetail';
export { MessagesPage } from '../pages/contacts/Messages';
export { NewFriendsPage } from '../pages/contacts/NewFriends';
export { UserDetailPage } from '../pages/profile/UserDetail';
export { ForgetPwd } from '../pages/account/ForgetPassword';
export { LoginPage } from '../pages/account/Login';
export { AboutPage } from '../pages/me/About';
export { HelpPage } from '../pages/me/Help';
export { SettingPage } from '../pages/me/Setting';
export { BlacklistPage } from '../pages/me/Blacklist';
export { UpdateMePage } from '../pages/me/UpdateMe';
export { EditUserDetailPage } from '../pages/account/EditUserDetail';
export { RegisterPage } from '../pages/account/Register';
export { ContactsPage } from '../pages/contacts/Contacts';
export { MePage } from '../pages/me/Me';
export { UpgradeDialog } from '../pages/app/UpgradeDialog';
export { WebPageScreen } from '../pages/app/WebView';
