/** Stands in for a screen that is not built yet. */
export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <div data-testid="route-placeholder" style={{ padding: 24, fontSize: 20 }}>
      {name}
    </div>
  );
}
