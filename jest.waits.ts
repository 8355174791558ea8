import { configure } from '@testing-library/react-native';

// Screens are waited on until they show what a test checks. These are only the ceilings after
// which a wait counts as failed: generous, since answers come over real sockets and CI and other
// developers share these machines (a busy one takes many times the idle figure).
configure({ asyncUtilTimeout: 30_000 });
