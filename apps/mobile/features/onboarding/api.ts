import type { CheckCodeAnswer, RegisterInput, SessionAnswer, SetupCompanyInput } from '@tev/contract';
import { api, seg } from '@/lib/http/api';

/** The company a registration code belongs to; refused when there is none. */
export const checkCompanyCode = (code: string) => api.get<CheckCodeAnswer>(`/auth/check-code/${seg(code)}`);

export const register = (input: RegisterInput) => api.post<SessionAnswer>('/auth/register', input);

/** The first company of the backend and its administrator. */
export const setUpCompany = (input: SetupCompanyInput) => api.post<SessionAnswer>('/auth/setup-company', input);
