/** Phones carry one bundle: the form is there at once. */
export { ProfileForm as ProfileFormScreen } from './ProfileForm';
