export type { SmsGateway } from './SmsGateway.js';
export { ConsoleSmsGateway } from './ConsoleSmsGateway.js';
export { DevSmsInbox } from './DevSmsInbox.js';
