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
import { rememberPlace, withinCodeCheckLimits, withinLoginLimits } from '../../auth/login-limits';
import { addressKey } from '../../auth/rate-limit';
import type { AppContext } from '../../context';
import { defineRoute } from '../../http/define-route';
import { normalizeCompanyCode } from './company-code';
import { checkCode, hasSetup, login, logout, normalizeEmail, register, setupCompany } from './service';
import { toUser } from '../users/service';

/**
 * The app sends addresses trimmed and lower-cased; other callers get the same treatment. Done
 * before the contract's check, so the reference shows the contract's field as it is, and anything
 * but a text is refused by it in its own words.
 */
const NormalizedEmail = z.preprocess(
  (value) => (typeof value === 'string' ? value.trim().toLowerCase() : value),
  EmailField,
);
const SetupCompanyBody = SetupCompanyInput.extend({ admin_email: NormalizedEmail });
const RegisterBody = RegisterInput.extend({ email: NormalizedEmail });

const NORMALIZED = 'Die E-Mail-Adresse wird vor der Prüfung getrimmt und kleingeschrieben.';
const TOO_MANY = 'Zu viele Versuche; nach einigen Minuten erneut versuchen.';
const EMAIL_TAKEN = 'Die E-Mail-Adresse ist bereits registriert.';
const CODE_UNKNOWN = 'Keine Firma hat diesen Firmencode.';

export const authRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const limits = ctx.config.rateLimits;

  app.route(
    defineRoute({
      method: 'GET',
      url: '/auth/check-setup',
      action: 'public',
      summary: 'Ob schon eine Firma eingerichtet ist',
      answer: CheckSetupAnswer,
      handler: async () => ({ has_setup: await hasSetup(ctx) }),
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/auth/setup-company',
      action: 'public',
      summary: 'Firma einrichten und ihren ersten Administrator anmelden',
      description: NORMALIZED,
      body: SetupCompanyBody,
      answer: SessionAnswer,
      status: 201,
      errors: { 409: EMAIL_TAKEN, 429: TOO_MANY },
      handler: async ({ request, reply, body }) => {
        await ctx.limiter.take([[`setup:addr:${addressKey(request.ip)}`, limits.setupCompany.perAddress]]);
        const answer = await setupCompany(ctx, body);
        await rememberPlace(ctx, request, reply, answer.user.id, answer.user.email);
        return answer;
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/auth/login',
      action: 'public',
      summary: 'Anmelden',
      description: 'Nur fehlgeschlagene Versuche zählen für die Begrenzung.',
      body: LoginInput,
      answer: SessionAnswer,
      errors: { 401: 'E-Mail-Adresse oder Passwort ist falsch.', 429: TOO_MANY },
      handler: ({ request, reply, body }) =>
        withinLoginLimits(ctx, request, reply, normalizeEmail(body.email), () => login(ctx, body)),
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/auth/me',
      action: 'session.read',
      summary: 'Der angemeldete Nutzer',
      answer: User,
      handler: async ({ caller }) => toUser(caller.user),
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/auth/logout',
      action: 'session.read',
      summary: 'Abmelden',
      description: 'Beendet nur diese Sitzung; andere Geräte bleiben angemeldet.',
      answer: z.strictObject({}),
      handler: async ({ caller }) => {
        await logout(ctx, caller);
        return {};
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'GET',
      url: '/auth/check-code/:code',
      action: 'public',
      summary: 'Firmencode prüfen',
      description: 'Nennt die Firma zum Code, bevor man sich mit ihm registriert.',
      params: { code: 'Der Firmencode, etwa TEV-ABCD-2345; Groß- und Kleinschreibung zählt nicht' },
      answer: CheckCodeAnswer,
      errors: { 404: CODE_UNKNOWN, 429: TOO_MANY },
      handler: ({ request, params }) => {
        const code = normalizeCompanyCode(params.code);
        return withinCodeCheckLimits(ctx, request, () => checkCode(ctx, code));
      },
    }),
  );

  app.route(
    defineRoute({
      method: 'POST',
      url: '/auth/register',
      action: 'public',
      summary: 'Mit Firmencode registrieren und anmelden',
      description: `Als Pflegekraft oder Familie. ${NORMALIZED}`,
      body: RegisterBody,
      answer: SessionAnswer,
      status: 201,
      errors: { 404: CODE_UNKNOWN, 409: EMAIL_TAKEN, 429: TOO_MANY },
      handler: async ({ request, reply, body }) => {
        await ctx.limiter.take([
          [`register:addr:${addressKey(request.ip)}`, limits.register.perAddress],
          [`register:email:${body.email}`, limits.register.perEmail],
        ]);
        const answer = await register(ctx, body);
        await rememberPlace(ctx, request, reply, answer.user.id, answer.user.email);
        return answer;
      },
    }),
  );
};
