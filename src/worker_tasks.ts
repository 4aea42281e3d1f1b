// Every module that defines a background task is imported here, so the worker script knows them all.
// Add one import line per module.
import './data/panel/xtream_parse';
import './data/panel/catalog_codec';
import './data/guide/epg_tasks';
export {};
