/*
 * Runs one maintenance command given on the command line and turns its outcome into the process's
 * exit code. Help is answered before the database is opened; every other command opens it,
 * resolves the organization and then branches on the command word. Bad arguments are thrown as
 * errors from wherever they are noticed, and the bottom of the script prints just the message and
 * exits with 1.
 */
import { join } from 'node:path';
import { openDatabase } from './db.js';
import { CPF_ORG_ID, DEMO_ORG_ID, isOrgId, normalizeOrgId } from './ids.js';
import { dataDirFromEnv } from './paths.js';
import { createRepositories } from './repositories/index.js';
import { clockFromSetting } from './clock.js';
import { seedsAt } from './seed/index.js';

// Small maintenance commands on the sandbox's database; a running sandbox sees the change on its next request.
const USAGE = `uso: npm run admin -w quarvo-sandbox -- <comando>
  telas <org>                      lista as telas e se estão ativas
  tela <org> <App_Nome> on|off     liga ou desliga uma tela
  login <org> <tipo>               tipo do campo de login: "CPF" ou a legenda do campo (ex.: "Login")
  assistencia <org> integrada|simples  assistência técnica pelo sistema integrado (lista atendimentos) ou com tipos de serviço
<org>: demo, cpf ou o identificador entre chaves`;

function orgArg(arg: string | undefined): string {
  if (arg === 'demo') return DEMO_ORG_ID;
  if (arg === 'cpf') return CPF_ORG_ID;
  if (isOrgId(arg)) return normalizeOrgId(arg);
  throw new Error(`organização inválida: ${arg ?? '(ausente)'}`);
}

function main(args: string[]): number {
  const [command, ...rest] = args;
  // Asking for help succeeds with 0; giving no command prints the same text but counts as a
  // failure, 1.
  if (!command || command === 'ajuda' || command === '--help') {
    console.log(USAGE);
    return command ? 0 : 1;
  }
  const { db } = openDatabase(
    join(dataDirFromEnv(), 'quarvo.sqlite'),
    undefined,
    seedsAt(clockFromSetting(process.env.QUARVO_SANDBOX_NOW)()),
  );
  // From here on each return and each throw passes through the finally, which closes the database.
  try {
    const { organizations, assistance } = createRepositories(db);
    const org = orgArg(rest[0]);
    // Checked before the command word, so a mistyped command without an organization reports the
    // missing organization first.
    if (!organizations.find(org)) throw new Error(`organização desconhecida: ${org}`);
    switch (command) {
      case 'telas':
        for (const t of organizations.screenSwitches(org)) {
          console.log(`${t.fl_ativo ? 'on ' : 'off'}  ${t.TELA.id_link_code}  (${t.TELA.DS_NOME})`);
        }
        return 0;
      case 'tela': {
        const [, code, state] = rest;
        if (!code || (state !== 'on' && state !== 'off')) throw new Error('informe a tela e on ou off');
        // A false result means no such screen, so nothing is reported as switched.
        if (!organizations.setScreenSwitch(org, code, state === 'on'))
          throw new Error(`tela desconhecida: ${code}`);
        console.log(`${code}: ${state}`);
        return 0;
      }
      case 'login': {
        // The caption may hold spaces without quotes: "login demo Seu CPF" gives "Seu CPF".
        const kind = rest.slice(1).join(' ').trim();
        if (!kind) throw new Error('informe o tipo do campo de login');
        organizations.setLoginKind(org, kind);
        console.log(`campo de login: ${kind}`);
        return 0;
      }
      case 'assistencia': {
        const mode = rest[1];
        if (mode !== 'integrada' && mode !== 'simples') throw new Error('informe integrada ou simples');
        assistance.setIntegrated(org, mode === 'integrada');
        console.log(`assistência técnica: ${mode}`);
        return 0;
      }
      default:
        throw new Error(`comando desconhecido: ${command}\n${USAGE}`);
    }
  } finally {
    db.close();
  }
}

try {
  // Setting exitCode instead of calling process.exit lets pending output finish.
  process.exitCode = main(process.argv.slice(2));
} catch (err) {
  console.error((err as Error).message);
  process.exitCode = 1;
}
