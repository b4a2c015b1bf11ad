// The one in-memory owner of the agenda's state, over the app's own store, for every view and for the run that
// loads the records: the views read it through `useStatoApp`; the run asks it whether its account is still the
// active one.
import { StorageService } from '../services/storage_service';
import { annunciaAlleAltreSchede, ritiraPromemoriaDellaScheda, seguiAltreSchede } from './altre_schede';
import { creaStatoApp, type NegozioStato, type ServiziStato } from './negozio';

export * from './negozio';

/** The app's own store, told of this tab's changes and of the other tabs'. */
export const SERVIZI_STATO: ServiziStato = {
  getSignedInUser: () => StorageService.getSignedInUser(),
  getActiveAccount: () => StorageService.getActiveAccount(),
  getAccounts: () => StorageService.getAccounts(),
  getHiddenAppointments: () => StorageService.getHiddenAppointments(),
  hideAppointment: (id) => StorageService.hideAppointment(id),
  unhideAppointment: (id) => StorageService.unhideAppointment(id),
  logout: () => StorageService.logout(),
  setActiveAccount: (user) => StorageService.setActiveAccount(user),
  removeAccount: (user) => StorageService.removeAccount(user),
  getModoVista: () => StorageService.getModoVista(),
  setModoVista: (modo) => StorageService.setModoVista(modo),
  seguiModifiche(ascolta) {
    const qui = StorageService.seguiModifiche((cosa) => {
      annunciaAlleAltreSchede(cosa);
      ascolta(cosa);
    });
    const altrove = seguiAltreSchede((cosa) => {
      const prima = cosa === 'account' ? STATO_APP.getSnapshot().sessione.utente : undefined;
      ascolta(cosa);
      if (prima !== undefined) void ritiraSeAndato(prima);
    });
    return () => {
      qui();
      altrove();
    };
  },
};

export const STATO_APP: NegozioStato = creaStatoApp(SERVIZI_STATO);

/**
 * After another tab's change of the session: the reminders this tab planned were for `prima`, and go once `prima`
 * is no longer the active account.
 */
async function ritiraSeAndato(prima: string): Promise<void> {
  const dopo = await STATO_APP.utenteAttivo().catch(() => prima);
  if (dopo !== prima) await ritiraPromemoriaDellaScheda().catch(() => undefined);
}
