// The platform twins: a module beside its `.web.ts` twin, of which the bundler takes one. The rest of the app is
// typechecked against the phone's twin only, so each pair answers to one contract here, and both twins must export
// exactly what it names, each of its type: a renamed, dropped or added export fails the typecheck. Types only; nothing
// imports this file.
import type * as ControlloTelefono from './controllo_background';
import type * as ControlloWeb from './controllo_background.web';
import type * as CopiaTelefono from './services/copia_elenco';
import type * as CopiaWeb from './services/copia_elenco.web';
import type * as NotificheTelefono from './services/notification_service';
import type * as NotificheWeb from './services/notification_service.web';
import type * as SegretiTelefono from './services/secret_store';
import type * as SegretiWeb from './services/secret_store.web';
import type * as PreferenzeTelefono from './services/shared_prefs';
import type * as PreferenzeWeb from './services/shared_prefs.web';
import type * as SchedeTelefono from './stato_app/altre_schede';
import type * as SchedeWeb from './stato_app/altre_schede.web';
import type * as BloccoTelefono from './services/tab_lock';
import type * as BloccoWeb from './services/tab_lock.web';
import type * as FotogrammaTelefono from './primo_fotogramma';
import type * as FotogrammaWeb from './primo_fotogramma.web';

/** M, when it has every export of the contract C, of C's type, and no other; else a type error naming the export. */
type Gemello<C, M extends C & { [K in Exclude<keyof M, keyof C>]: never }> = M;

/** A store of texts by key (the preferences that the store changes under its chains, and the protected store). */
export type ContrattoTesti = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** Where the last list is kept. */
export type ContrattoCopia = {
  scriviCopia(testo: string): Promise<void>;
  leggiCopia(): Promise<string | null>;
  cancellaCopia(): Promise<void>;
};

/** The lock that one change holds across every open tab (on the phone, the one process). */
export type ContrattoBlocco = {
  acrossTabs<T>(name: string, task: () => Promise<T>): Promise<T>;
};

/** The other open tabs of the app, told of a change of the store, and heard from. */
export type ContrattoSchede = {
  annunciaAlleAltreSchede(cosa: 'account' | 'nascosti'): void;
  seguiAltreSchede(ascolta: (cosa: 'account' | 'nascosti') => void): () => void;
  ritiraPromemoriaDellaScheda(): Promise<void>;
};

export type ContrattoNotifiche = {
  NotificationService: {
    init(): Promise<void>;
    requestPermission(): Promise<void>;
    cancelAllNotifications(): Promise<void>;
    scheduleNotification(id: number, title: string, body: string, time: Date): Promise<void>;
  };
};

export type ContrattoControllo = {
  registraControlloInBackground(): Promise<void>;
  assicuraControlloInBackground(): Promise<void>;
  annullaControlloInBackground(): Promise<void>;
};

/** The page's first frame, taken away once the app's own first screen stands, and then its manifest linked. */
export type ContrattoFotogramma = { togliPrimoFotogramma(): void; collegaManifesto(): void };

/** What the phone's background task exports for itself and its own tests: the browser runs no task. */
type SoloTaskTelefono = 'TASK_CONTROLLO' | 'INTERVALLO_MINIMO' | 'eseguiControllo';

export type GemelliVerificati = [
  Gemello<ContrattoTesti, typeof PreferenzeTelefono>,
  Gemello<ContrattoTesti, typeof PreferenzeWeb>,
  Gemello<ContrattoTesti, typeof SegretiTelefono>,
  Gemello<ContrattoTesti, typeof SegretiWeb>,
  Gemello<ContrattoCopia, typeof CopiaTelefono>,
  Gemello<ContrattoCopia, typeof CopiaWeb>,
  Gemello<ContrattoBlocco, typeof BloccoTelefono>,
  Gemello<ContrattoBlocco, typeof BloccoWeb>,
  Gemello<ContrattoSchede, typeof SchedeTelefono>,
  Gemello<ContrattoSchede, typeof SchedeWeb>,
  Gemello<ContrattoNotifiche, typeof NotificheTelefono>,
  Gemello<ContrattoNotifiche, typeof NotificheWeb>,
  Gemello<ContrattoControllo, Omit<typeof ControlloTelefono, SoloTaskTelefono>>,
  Gemello<ContrattoControllo, typeof ControlloWeb>,
  Gemello<ContrattoFotogramma, typeof FotogrammaTelefono>,
  Gemello<ContrattoFotogramma, typeof FotogrammaWeb>,
];
