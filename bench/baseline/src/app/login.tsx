// The same first screen under the app's sign-in path, so both builds load the same URL.
export { default } from './index';
