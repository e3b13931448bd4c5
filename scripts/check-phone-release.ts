// Run before every release build of the phone app (npm run build:phone:release): it stops the
// build, saying why, unless the app reaches its backend and the operator over https only and its
// page's policy names both origins.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PHONE_DEPLOYMENT } from '../src/environments/deployment.phone';
import { phoneReleaseProblems } from '../src/environments/phone-release-check';

const root = join(import.meta.dirname, '..');
const problems = phoneReleaseProblems(PHONE_DEPLOYMENT, readFileSync(join(root, 'src/index.phone.html'), 'utf8'));
if (problems.length > 0) {
  console.error('Compilazione di rilascio per il telefono rifiutata:');
  for (const problem of problems) {
    console.error('  - ' + problem);
  }
  console.error('Imposta le origini https del backend e del servizio di verifica in src/environments/deployment.phone.ts e nella Content-Security-Policy di src/index.phone.html.');
  process.exit(1);
}
console.log('Origini di rilascio del telefono: https, ammesse dalla Content-Security-Policy.');
