/** Every table declaration of the schema, its table object class, companions and record companions. */
export * from './books_tables';
export * from './rss_tables';
export * from './search_tables';
export * from './site_tables';
export * from './source_tables';
export * from './speech_tables';
