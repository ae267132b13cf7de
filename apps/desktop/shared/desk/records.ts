// The Desk's records as the host's store hands them to the window.

export interface WorkstreamRecord {
  id: string;
  name: string;
  description: string;
  folderPath: string;
  createdAt: string;
  updatedAt: string;
}
