/**
 * Holds the English texts around the app's screens, with separate error wording for a crash of the
 * whole app, which offers a reload, and for one section, where the rest keeps working. A key added
 * to the English catalogue also needs its row in the placeholder table.
 */
export const appEn = {
  appx: {
    home: 'Quelmora AI home',
    tab: {
      markets: 'Markets',
      agent: 'Agent',
      track: 'Record',
      account: 'Account',
      signIn: 'Sign in',
      admin: 'Admin',
    },
    offline: "No connection — data can't be updated",
    backExit: 'Press back again to exit',
    err: {
      title: 'Something went wrong',
      body: 'The app hit an unexpected error. Your account and data are safe. Reloading usually fixes it.',
      reload: 'Reload app',
      copy: 'Copy error details',
      copied: 'Copied',
      copyFailed: "Couldn't copy",
      hint: 'If it keeps happening, send the copied details to support.',
      sectionTitle: "This section couldn't load",
      sectionBody: 'The rest of the app still works. Try again, or go back to the markets.',
      retry: 'Try again',
      toMarkets: 'Back to markets',
    },
  },
} as const;
