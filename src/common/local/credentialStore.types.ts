/** The protected store for the remembered password. */
export type CredentialStore = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
};
