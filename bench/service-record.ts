// The month's proof of service as a PDF: a client with 90 visits (three a day), most signed on
// the pad, some corrected, two month signatures, every page numbered; next to a bare pdfkit
// document with the same texts in the same faces, flowing without layout or pictures, measured
// in the same run (goal: the proof takes at most 3× its time).
import sharp from 'sharp';
import { SIGNER_RELATION_LABELS, type ServiceTotal } from '@tev/contract';
import { createPdf, pdfBytes } from '../apps/server/src/pdf/document.ts';
import { useFont } from '../apps/server/src/pdf/fonts.ts';
import {
  germanMonth,
  renderServiceRecordPdf,
  servicesLine,
  type ProofSheet,
  type ProofVisit,
} from '../apps/server/src/areas/service-records/pdf.ts';
import { signaturePng } from '../apps/server/src/areas/visits/signature-image.ts';

const SECONDS = Number(process.env.BENCH_PROOF_SECONDS ?? 2);
const VISITS = 90;
const BARE_BOUND = 3;

/** A pad's signature as the server keeps it: a stroke drawn on a 600 × 200 pad, re-encoded grey on white. */
async function padSignature(seed: number): Promise<Buffer> {
  const points = Array.from(
    { length: 40 },
    (_, i) => `${20 + i * 14},${100 + Math.round(60 * Math.sin(i / 3 + seed))}`,
  );
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200"><polyline points="${points.join(' ')}" fill="none" stroke="#1B3A6B" stroke-width="4"/></svg>`;
  const drawn = await sharp(Buffer.from(svg)).png().toBuffer();
  return signaturePng({ image_base64: drawn.toString('base64') });
}

async function sheet(): Promise<ProofSheet> {
  const signatures = await Promise.all(Array.from({ length: 8 }, (_, i) => padSignature(i)));
  const visits: ProofVisit[] = Array.from({ length: VISITS }, (_, i) => {
    const day = String(Math.floor(i / 3) + 1).padStart(2, '0');
    const hour = 7 + (i % 3) * 5;
    const corrected = i % 15 === 4;
    return {
      date: `${day}.01.2027`,
      from: `${String(hour).padStart(2, '0')}:05`,
      to: `${String(hour).padStart(2, '0')}:50`,
      timesCorrected: corrected,
      services: [
        { code: 'LK 1', quantity: 1, minutes: null },
        { code: 'LK 2', quantity: i % 2 === 0 ? 2 : 1, minutes: null },
        { code: 'LK 10', quantity: 1, minutes: null },
        { code: 'Z 19', quantity: null, minutes: 25 },
      ],
      servicesCorrected: false,
      caregiver: i % 4 === 0 ? 'Ș. P.' : '123456789',
      signature:
        i % 6 === 5
          ? { monthSigned: i < 60, reason: 'Klient kann nicht unterschreiben' }
          : {
              png: signatures[i % signatures.length]!,
              signerName: 'Jürgen Weiß',
              relation: SIGNER_RELATION_LABELS.klient,
            },
      corrections: corrected ? [{ reason: 'Check-out zu spät erfasst', author: 'Anna Admin', date: '03.02.2027' }] : [],
    };
  });
  const totals: ServiceTotal[] = [
    {
      code: 'LK 1',
      name: 'Kleine Körperpflege',
      payer: 'pflegekasse',
      unit: 'punkte',
      quantity: 90,
      minutes: 0,
      points: 22500,
    },
    {
      code: 'LK 2',
      name: 'Große Körperpflege',
      payer: 'pflegekasse',
      unit: 'punkte',
      quantity: 135,
      minutes: 0,
      points: 60750,
    },
    {
      code: 'LK 10',
      name: 'Hilfe bei der Nahrungsaufnahme',
      payer: 'pflegekasse',
      unit: 'punkte',
      quantity: 90,
      minutes: 0,
      points: 9000,
    },
    {
      code: 'Z 19',
      name: 'Häusliche Betreuung',
      payer: 'pflegekasse',
      unit: 'minuten',
      quantity: 0,
      minutes: 2250,
      points: 0,
    },
  ];
  return {
    month: '2027-01',
    company: { name: 'Pflegedienst Sonnenschein', ik: '260123456' },
    client: {
      name: 'Jürgen Weiß',
      birthDate: '12.04.1938',
      careLevel: 3,
      insurance: { number: 'A123456780', fund: 'AOK Nordost', ik: '101575519' },
    },
    visits,
    totals,
    signatures: [
      {
        png: signatures[0]!,
        signerName: 'Jürgen Weiß',
        relation: SIGNER_RELATION_LABELS.klient,
        signedAt: '20.01.2027 um 10:00 Uhr',
      },
      {
        png: signatures[1]!,
        signerName: 'Иван Петров',
        relation: SIGNER_RELATION_LABELS.angehoerige,
        signedAt: '31.01.2027 um 18:30 Uhr',
      },
    ],
  };
}

/** Every text the proof prints, bold ones first. */
function textsOf(s: ProofSheet): { bold: string[]; regular: string[] } {
  const insurance = s.client.insurance!;
  return {
    bold: [
      s.company.name,
      'Leistungsnachweis',
      'Besuche',
      'Summen je Leistung',
      'Unterschriften für den Monat',
      'Datum',
      'Zeit',
      'Leistungen',
      'Pflegekraft',
      'Unterschrift',
      ...s.signatures.map((x) => x.signerName),
    ],
    regular: [
      `IK ${s.company.ik}`,
      germanMonth(s.month),
      ...['Klient/in', s.client.name, 'Geburtsdatum', s.client.birthDate, 'Pflegegrad', String(s.client.careLevel)],
      ...['Versichertennummer', insurance.number!, 'Kasse', insurance.fund!, 'IK der Kasse', insurance.ik!],
      ...s.visits.flatMap((v) => [
        v.date,
        `${v.from}–${v.to}${v.timesCorrected ? ' *' : ''}`,
        servicesLine(v.services),
        v.caregiver,
        'png' in v.signature
          ? `${v.signature.signerName} (${v.signature.relation})`
          : `${v.signature.monthSigned ? 'Monatsunterschrift\n' : ''}${v.signature.reason}`,
        ...v.corrections.map((c) => `* korrigiert am ${c.date} von ${c.author}: ${c.reason}`),
      ]),
      ...s.totals.flatMap((t) => [t.code, t.name, String(t.quantity), String(t.minutes), String(t.points)]),
      ...s.signatures.flatMap((x) => [x.relation, `unterschrieben am ${x.signedAt}`]),
      'Seite 1 von 4',
    ],
  };
}

async function bareDocument(texts: { bold: string[]; regular: string[] }): Promise<Buffer> {
  const doc = createPdf({ title: 'Leistungsnachweis', createdAt: new Date('2027-02-01T10:00:00Z') });
  useFont(doc, 'bold').fontSize(8.5);
  for (const text of texts.bold) doc.text(text);
  useFont(doc, 'regular');
  for (const text of texts.regular) doc.text(text);
  return pdfBytes(doc);
}

/** PDFs per second of `render`, after a few warm-up runs, for about `SECONDS`. */
async function perSecond(render: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i += 1) await render();
  let count = 0;
  const start = performance.now();
  while (performance.now() - start < SECONDS * 1000) {
    await render();
    count += 1;
  }
  return count / ((performance.now() - start) / 1000);
}

async function main(): Promise<void> {
  const proof = await sheet();
  const texts = textsOf(proof);
  const info = { title: 'Leistungsnachweis 2027-01 Jürgen Weiß', createdAt: new Date('2027-02-01T10:00:00Z') };
  const sample = await renderServiceRecordPdf(proof, info);
  const bareSample = await bareDocument(texts);

  const proofRate = await perSecond(() => renderServiceRecordPdf(proof, info));
  const bareRate = await perSecond(() => bareDocument(texts));
  const ratio = bareRate / proofRate;
  console.log(`proof of service PDF, ${VISITS} visits with pad signatures: rendering alone, in this process`);
  console.log('renderer                               PDFs/s    ms each      kB');
  for (const [name, rate, bytes] of [
    ['proof (layout, signatures, pages)', proofRate, sample.length],
    ['bare pdfkit document, same texts', bareRate, bareSample.length],
  ] as const) {
    console.log(
      `${name.padEnd(36)} ${rate.toFixed(1).padStart(8)} ${(1000 / rate).toFixed(1).padStart(10)} ${(bytes / 1024).toFixed(0).padStart(7)}`,
    );
  }
  console.log(
    `proof time / bare time: ${ratio.toFixed(2)}× (goal ≤ ${BARE_BOUND}×) ${ratio <= BARE_BOUND ? 'met' : 'MISSED'}`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
