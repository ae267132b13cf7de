// Connector records as the host hands them to the window.

/** An app of the account, as the cloud service lists it. */
export interface Connector {
  provider: string;
  status: string;
  [field: string]: unknown;
}

/** A connector the user added by address. */
export interface CustomConnector {
  id: string;
  provider: string;
  name: string;
  url: string | null;
  auth: string | null;
  headerName: string | null;
  status: string | null;
  createdAt: string | null;
}
