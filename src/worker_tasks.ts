// Every module that defines a background task is imported here, so the worker script knows them all.
// Add one import line per module.
import './data/xtream_parse';
import './data/catalog_codec';
import './data/epg_tasks';
export {};
