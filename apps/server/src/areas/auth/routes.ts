import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import {
  CheckCodeAnswer,
  CheckSetupAnswer,
  EmailField,
  LoginInput,
  RegisterInput,
  SessionAnswer,
  SetupCompanyInput,
  User,
} from '@tev/contract';
import { callerOf } from '../../auth/guards';
import { rememberPlace, withinCodeCheckLimits, withinLoginLimits } from '../../auth/login-limits';
import { addressKey } from '../../auth/rate-limit';
import type { AppContext } from '../../context';
import { normalizeCompanyCode } from './company-code';
import { checkCode, hasSetup, login, logout, normalizeEmail, register, setupCompany } from './service';
import { toUser } from '../users/service';
import { parseBody } from '../../http/validation';

/** The app sends addresses trimmed and lower-cased; other callers get the same treatment. */
const NormalizedEmail = z.string().trim().toLowerCase().pipe(EmailField);
const SetupCompanyBody = SetupCompanyInput.extend({ admin_email: NormalizedEmail });
const RegisterBody = RegisterInput.extend({ email: NormalizedEmail });

// The reference shows the contract's bodies: the routes accept the same, with addresses trimmed
// and lower-cased before they are checked.
const NORMALIZED = 'Die E-Mail-Adresse wird vor der Prüfung getrimmt und kleingeschrieben.';
const TOO_MANY = 'Zu viele Versuche; nach einigen Minuten erneut versuchen.';
const EMAIL_TAKEN = 'Die E-Mail-Adresse ist bereits registriert.';
const CODE_UNKNOWN = 'Keine Firma hat diesen Firmencode.';

export const authRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const limits = ctx.config.rateLimits;

  app.get(
    '/auth/check-setup',
    {
      config: {
        action: 'public',
        docs: { summary: 'Ob schon eine Firma eingerichtet ist', answer: CheckSetupAnswer },
      },
    },
    async (): Promise<CheckSetupAnswer> => ({ has_setup: await hasSetup(ctx) }),
  );

  app.post(
    '/auth/setup-company',
    {
      config: {
        action: 'public',
        docs: {
          summary: 'Firma einrichten und ihren ersten Administrator anmelden',
          description: NORMALIZED,
          body: SetupCompanyInput,
          answer: SessionAnswer,
          status: 201,
          errors: { 409: EMAIL_TAKEN, 429: TOO_MANY },
        },
      },
    },
    async (request, reply): Promise<SessionAnswer> => {
      const input = parseBody(SetupCompanyBody, request.body);
      await ctx.limiter.take([[`setup:addr:${addressKey(request.ip)}`, limits.setupCompany.perAddress]]);
      const answer = await setupCompany(ctx, input);
      await rememberPlace(ctx, request, reply, answer.user.id, answer.user.email);
      reply.code(201);
      return answer;
    },
  );

  app.post(
    '/auth/login',
    {
      config: {
        action: 'public',
        docs: {
          summary: 'Anmelden',
          description: 'Nur fehlgeschlagene Versuche zählen für die Begrenzung.',
          body: LoginInput,
          answer: SessionAnswer,
          errors: { 401: 'E-Mail-Adresse oder Passwort ist falsch.', 429: TOO_MANY },
        },
      },
    },
    async (request, reply): Promise<SessionAnswer> => {
      const input = parseBody(LoginInput, request.body);
      return withinLoginLimits(ctx, request, reply, normalizeEmail(input.email), () => login(ctx, input));
    },
  );

  app.get(
    '/auth/me',
    { config: { action: 'session.read', docs: { summary: 'Der angemeldete Nutzer', answer: User } } },
    async (request): Promise<User> => toUser(callerOf(request).user),
  );

  app.post(
    '/auth/logout',
    {
      config: {
        action: 'session.read',
        docs: {
          summary: 'Abmelden',
          description: 'Beendet nur diese Sitzung; andere Geräte bleiben angemeldet.',
          answer: z.strictObject({}),
        },
      },
    },
    async (request): Promise<Record<string, never>> => {
      await logout(ctx, callerOf(request));
      return {};
    },
  );

  app.get<{ Params: { code: string } }>(
    '/auth/check-code/:code',
    {
      config: {
        action: 'public',
        docs: {
          summary: 'Firmencode prüfen',
          description: 'Nennt die Firma zum Code, bevor man sich mit ihm registriert.',
          answer: CheckCodeAnswer,
          errors: { 404: CODE_UNKNOWN, 429: TOO_MANY },
        },
      },
    },
    async (request): Promise<CheckCodeAnswer> => {
      const code = normalizeCompanyCode(request.params.code);
      return withinCodeCheckLimits(ctx, request, () => checkCode(ctx, code));
    },
  );

  app.post(
    '/auth/register',
    {
      config: {
        action: 'public',
        docs: {
          summary: 'Mit Firmencode registrieren und anmelden',
          description: `Als Pflegekraft oder Familie. ${NORMALIZED}`,
          body: RegisterInput,
          answer: SessionAnswer,
          status: 201,
          errors: { 404: CODE_UNKNOWN, 409: EMAIL_TAKEN, 429: TOO_MANY },
        },
      },
    },
    async (request, reply): Promise<SessionAnswer> => {
      const input = parseBody(RegisterBody, request.body);
      await ctx.limiter.take([
        [`register:addr:${addressKey(request.ip)}`, limits.register.perAddress],
        [`register:email:${input.email}`, limits.register.perEmail],
      ]);
      const answer = await register(ctx, input);
      await rememberPlace(ctx, request, reply, answer.user.id, answer.user.email);
      reply.code(201);
      return answer;
    },
  );
};
