/** One choice of an option picker: the shown name, the value returned and stored, one line of help. */
interface OptionChoice {
  readonly label: string;
  readonly value: string;
  readonly hint: string;
}

/** What an option picker page shows: its heading, the line under it and the choices. */
export interface OptionPicker {
  readonly title: string;
  readonly description: string;
  readonly options: readonly OptionChoice[];
}

/** The stream format of live channels: the extension their addresses are built with. */
export const STREAM_FORMAT_PICKER: OptionPicker = {
  title: 'Formato do fluxo',
  description: 'Altera a extensão do stream (.ts ou .m3u8). Vale no próximo canal aberto.',
  options: [
    { label: 'TS', value: 'ts', hint: 'Recomendado para a maioria das listas' },
    { label: 'M3U8 / HLS', value: 'm3u8', hint: 'Use se o TS falhar no seu servidor' },
  ],
};
