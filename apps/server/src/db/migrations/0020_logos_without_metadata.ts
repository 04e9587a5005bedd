import type { Kysely } from 'kysely';
import { logoMime, screenLogo, sniffLogo } from '../../pdf/logo';
import { decodeBase64Strict } from '../../storage/base64';
import type { Dialect } from '../index';

/**
 * Logos were kept for the screens byte for byte, so a camera's JPEG went out with its EXIF (a
 * GPS position among it) in every sign-in answer. They are written afresh without metadata, as
 * new logos are. A logo that no longer decodes is left as it is: the screen still shows it, and
 * the next save replaces it.
 */
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  const companies = await db
    .selectFrom('companies')
    .select(['id', 'logo_base64'])
    .where('logo_base64', 'is not', null)
    .execute();
  for (const company of companies as { id: string; logo_base64: string }[]) {
    const bytes = decodeBase64Strict(company.logo_base64.slice(company.logo_base64.indexOf(',') + 1));
    const format = bytes ? sniffLogo(bytes) : null;
    if (!bytes || !format) continue;
    const shown = await screenLogo(bytes, format).catch(() => null);
    if (!shown) continue;
    await db
      .updateTable('companies')
      .set({ logo_base64: `data:${logoMime(format)};base64,${shown.toString('base64')}` })
      .where('id', '=', company.id)
      .execute();
  }
}
