// The product's mark: a rounded square with a tessellated corner.
export function BrandMark(props: { size?: number }) {
  const size = props.size ?? 24;
  return (
    <svg className="brand-mark" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="1" y="1" width="22" height="22" rx="6" fill="var(--color-accent)" />
      <path d="M7 7h10v3.2h-3.4V17h-3.2v-6.8H7z" fill="var(--color-text-on-accent)" />
    </svg>
  );
}
