/** The build this page runs (set at build time; shown to support as the page's data-version). */
declare const __TOLMECO_VERSION__: string;
