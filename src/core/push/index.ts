export { initNativePush } from './initNativePush';
export { autoRegisterNtfy } from './autoRegisterNtfy';
