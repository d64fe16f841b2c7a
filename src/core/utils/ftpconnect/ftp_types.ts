/** How files travel: `auto` is the server's default (ASCII), `binary` sends "TYPE I". */
export const TransferType = { auto: 'auto', binary: 'binary' } as const;
export type TransferType = (typeof TransferType)[keyof typeof TransferType];

/** Only passive data channels are used. */
export const TransferMode = { passive: 'passive' } as const;
export type TransferMode = (typeof TransferMode)[keyof typeof TransferMode];

/** Only plain `FTP` is spoken; no TLS command is ever sent. */
export const SecurityType = { FTP: 'FTP', FTPS: 'FTPS', FTPES: 'FTPES' } as const;
export type SecurityType = (typeof SecurityType)[keyof typeof SecurityType];

/** The listing command; its value is the command sent. */
export const ListCommand = { NLST: 'NLST', LIST: 'LIST', MLSD: 'MLSD' } as const;
export type ListCommand = (typeof ListCommand)[keyof typeof ListCommand];

export const FTPEntryType = { FILE: 'FILE', DIR: 'DIR', LINK: 'LINK', UNKNOWN: 'UNKNOWN' } as const;
export type FTPEntryType = (typeof FTPEntryType)[keyof typeof FTPEntryType];

/** "ListCommand.LIST" and the like: the type's name, ".", the member's name. */
export function enumText(typeName: 'TransferType' | 'TransferMode' | 'SecurityType' | 'ListCommand', member: string) {
  return `${typeName}.${member}`;
}
