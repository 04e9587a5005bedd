import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import {
  EmailField,
  LoginInput,
  RegisterInput,
  SetupCompanyInput,
  type CheckCodeAnswer,
  type CheckSetupAnswer,
  type SessionAnswer,
  type User,
} from '@tev/contract';
import { callerOf } from '../auth/guards';
import { rememberPlace, withinCodeCheckLimits, withinLoginLimits } from '../auth/login-limits';
import { addressKey } from '../auth/rate-limit';
import type { AppContext } from '../context';
import { normalizeCompanyCode } from '../services/company-code';
import { checkCode, hasSetup, login, logout, normalizeEmail, register, setupCompany } from '../services/auth';
import { toUser } from '../services/users';
import { parseBody } from '../validation';

/** The app sends addresses trimmed and lower-cased; other callers get the same treatment. */
const NormalizedEmail = z.string().trim().toLowerCase().pipe(EmailField);
const SetupCompanyBody = SetupCompanyInput.extend({ admin_email: NormalizedEmail });
const RegisterBody = RegisterInput.extend({ email: NormalizedEmail });

export const authRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const limits = ctx.config.rateLimits;
  const open = { config: { action: 'public' } } as const;
  const signedIn = { config: { action: 'session.read' } } as const;

  app.get('/auth/check-setup', open, async (): Promise<CheckSetupAnswer> => ({ has_setup: await hasSetup(ctx) }));

  app.post('/auth/setup-company', open, async (request, reply): Promise<SessionAnswer> => {
    const input = parseBody(SetupCompanyBody, request.body);
    await ctx.limiter.take([[`setup:addr:${addressKey(request.ip)}`, limits.setupCompany.perAddress]]);
    const answer = await setupCompany(ctx, input);
    await rememberPlace(ctx, request, reply, answer.user.id, answer.user.email);
    reply.code(201);
    return answer;
  });

  app.post('/auth/login', open, async (request, reply): Promise<SessionAnswer> => {
    const input = parseBody(LoginInput, request.body);
    return withinLoginLimits(ctx, request, reply, normalizeEmail(input.email), () => login(ctx, input));
  });

  app.get('/auth/me', signedIn, async (request): Promise<User> => toUser(callerOf(request).user));

  app.post('/auth/logout', signedIn, async (request): Promise<Record<string, never>> => {
    await logout(ctx, callerOf(request));
    return {};
  });

  app.get<{ Params: { code: string } }>('/auth/check-code/:code', open, async (request): Promise<CheckCodeAnswer> => {
    const code = normalizeCompanyCode(request.params.code);
    return withinCodeCheckLimits(ctx, request, () => checkCode(ctx, code));
  });

  app.post('/auth/register', open, async (request, reply): Promise<SessionAnswer> => {
    const input = parseBody(RegisterBody, request.body);
    await ctx.limiter.take([
      [`register:addr:${addressKey(request.ip)}`, limits.register.perAddress],
      [`register:email:${input.email}`, limits.register.perEmail],
    ]);
    const answer = await register(ctx, input);
    await rememberPlace(ctx, request, reply, answer.user.id, answer.user.email);
    reply.code(201);
    return answer;
  });
};
