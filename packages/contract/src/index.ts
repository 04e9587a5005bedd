export * from './common';
export * from './user';
export * from './company';
export * from './auth';
export * from './client';
export * from './caregiver';
export * from './appointment';
export * from './report';
export * from './document';
export * from './invoice';
export * from './message';
export * from './notification';
export * from './dashboard';
export * from './admin';
export * from './audit';
export * from './permissions';
// The plain values once more, from their own modules; the record modules above re-export them too.
export * from './app';
