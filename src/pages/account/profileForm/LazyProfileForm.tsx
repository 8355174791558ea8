/** The form as the two profile screens show it (it travels with the other on-demand screens). */
export { ProfileForm as ProfileFormScreen } from './ProfileForm';
