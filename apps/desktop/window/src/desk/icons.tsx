// The Desk's folder, in two tones of the product colour; other icons come from the design system.

export function FolderIcon(props: { size?: number }) {
  const size = props.size ?? 40;
  return (
    <svg width={size} height={size * 0.8} viewBox="0 0 40 32" aria-hidden="true" className="folder-icon">
      <path d="M3 7.5A2.5 2.5 0 0 1 5.5 5h9l3 3.5h16A2.5 2.5 0 0 1 36 11v15.5A2.5 2.5 0 0 1 33.5 29h-28A2.5 2.5 0 0 1 3 26.5z" className="folder-back" />
      <path d="M3 12.5A2.5 2.5 0 0 1 5.5 10h28a2.5 2.5 0 0 1 2.5 2.5v14A2.5 2.5 0 0 1 33.5 29h-28A2.5 2.5 0 0 1 3 26.5z" className="folder-front" />
    </svg>
  );
}
