export { normalizeEmail } from '@tev/contract';
