// What keeping the last list for offline reading costs: a 10,000-record answer sealed as the phone
// seals it (AES-GCM in JavaScript, @noble/ciphers) and as the browser does (Web Crypto, then
// IndexedDB). Prints sizes and times; no targets. Run: npx tsx bench/ultimo_elenco_bench.ts
import { chromium } from '@playwright/test';
import { gcm } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';
import { randomBytes } from 'node:crypto';
import { demoAppointments } from '../server/demo_data';
import { startDemoServer } from '../server/demo_server';
import { findChromium } from '../e2e/browser.mjs';

const RECORDS = 10_000;
const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // `sort` works on a copy, so the caller's array keeps its order. With 7 timings the index is
  // floor(3.5) = 3, the fourth smallest; an even count would give the upper of the two middle
  // values, and an empty array gives NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function main(): Promise<void> {
  // Months count from zero, so this is 10 June 2026, 10:07 local time. The records and the demo
  // server share this instant.
  const now = new Date(2026, 5, 10, 10, 7);
  const records = demoAppointments(now, 'demo', { giorniStorico: 30, extra: RECORDS }).slice(0, RECORDS);
  const text = JSON.stringify({ v: 1, user: 'demo', salvato_il: now.getTime(), appuntamenti: records });
  const key = randomBytes(32);

  const phone: number[] = [];
  let sealedBytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    // The JSON is built again inside the timed span, so serialising counts here; the browser loop
    // receives ready text and times only encoding, sealing and storing.
    const plain = utf8ToBytes(JSON.stringify({ v: 1, user: 'demo', salvato_il: now.getTime(), appuntamenti: records }));
    // AES-GCM must not reuse a nonce under one key, hence 12 new random bytes each run. The third
    // argument is associated data: authenticated, but not part of the output.
    const sealed = gcm(key, randomBytes(12), utf8ToBytes('corvello/ultimo_elenco/1')).encrypt(plain);
    phone.push(performance.now() - t);
    // The output holds the ciphertext and its tag but not the nonce, which has to be kept beside
    // it, so its 12 bytes are added.
    sealedBytes = sealed.length + 12;
  }
  console.log(
    `records: ${records.length}, JSON: ${(Buffer.byteLength(text) / 1e6).toFixed(2)} MB, sealed: ${(sealedBytes / 1e6).toFixed(2)} MB`,
  );
  console.log(`phone path in Node (JSON + AES-GCM, @noble/ciphers): median ${median(phone).toFixed(0)} ms of ${RUNS}`);

  const server = await startDemoServer({ port: 0, host: '127.0.0.1', now: () => now });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const page = await browser.newPage();
    // IndexedDB needs a real origin, which a blank page lacks, and `crypto.subtle` needs a secure
    // context, which a loopback address counts as.
    await page.goto(`${server.url}/ep/srv/v2/app-version`);
    const times = await page.evaluate(
      async ({ text: body, runs }) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('bench', 1);
          request.onupgradeneeded = () => request.result.createObjectStore('s');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        const out: number[] = [];
        for (let i = 0; i < runs; i++) {
          const t = performance.now();
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(body));
          // Waiting for the transaction to complete, not just for the put request, brings the
          // commit into the time. Each run overwrites the same key, so the store doesn't grow.
          await new Promise<void>((resolve, reject) => {
            const tx = db.transaction('s', 'readwrite');
            tx.objectStore('s').put({ iv, data }, 'ultimo_elenco');
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          });
          out.push(performance.now() - t);
        }
        return out;
      },
      { text, runs: RUNS },
    );
    console.log(
      `browser path in Chromium (Web Crypto AES-GCM + IndexedDB put): median ${median(times).toFixed(0)} ms of ${RUNS}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
