export { defaultSecureStore, type SecureStore } from './definitions';
