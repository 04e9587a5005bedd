// The calls of the signed-in state itself: they run before any screen, so they live beside it
// and not in a feature. The features that need one of them import it from their own api module.
import type { CheckSetupAnswer, Company, LoginInput, SessionAnswer, User } from '@tev/contract';
import { api, type EmptyAnswer } from '@/lib/http/api';

/** Whether a company has been set up on this backend. */
export const checkSetup = () => api.get<CheckSetupAnswer>('/auth/check-setup');

/** The account of the stored token. */
export const getSignedInUser = () => api.get<User>('/auth/me');

/** The company of the signed-in account. */
export const getCompany = () => api.get<Company>('/company');

/** Sent without a token: its 401 is a wrong password, not the end of a session. */
export const logIn = (input: LoginInput) => api.post<SessionAnswer>('/auth/login', input, { token: null });

/** Revokes `token` on the backend; the stored one may already be gone. */
export const logOut = (token: string) => api.post<EmptyAnswer>('/auth/logout', {}, { token });
