// The banner library ships no types; these are the parts the app uses.
declare module 'smart-app-banner' {
  namespace SmartBanner {
    type System = 'ios' | 'android' | 'windows';

    interface Options {
      /** Written into the banner's markup as they are. */
      title?: string;
      author?: string;
      button?: string;
      /** Per system; a system left out gets no banner. */
      store?: Partial<Record<System, string>>;
      price?: Partial<Record<System, string>>;
      /** Written unquoted into an inline `url(…)`. */
      icon?: string;
      daysHidden?: number;
      daysReminder?: number;
      /** Takes this system instead of the one the browser reports. */
      force?: System | '';
      show?: () => void;
      close?: () => void;
    }
  }

  /** Adds the banner to the end of the body when made, unless it is kept away. */
  class SmartBanner {
    constructor(options?: SmartBanner.Options);
    /** The system it drew the banner for, when it recognised one. */
    readonly type?: SmartBanner.System;
  }

  export = SmartBanner;
}

declare module 'smart-app-banner/index.css' {
  const styles: string;
  export default styles;
}

declare module '*/smart-banner.css' {
  const styles: string;
  export default styles;
}
