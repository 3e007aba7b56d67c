/** Secrets the service makes for itself on first need, shared by every instance through storage. */
export interface ServiceSecretsTable {
  name: string;
  /** Random bytes, base64url; never sent in any answer. */
  value: string;
  created_at: string;
}

export interface AdminTables {
  service_secrets: ServiceSecretsTable;
}
