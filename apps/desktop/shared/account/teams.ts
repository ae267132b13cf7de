// The teams of an organisation as the host answers them to the window.

export interface TeamMember {
  profile_id: string;
  name: string;
  email: string;
}

export interface Team {
  id: string;
  name: string;
  members: TeamMember[];
}
