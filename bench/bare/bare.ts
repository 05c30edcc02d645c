// What the bare yardsticks share: the stored token and a GET of the marketplace with it.
export const token = (() => {
  try {
    return String(JSON.parse(localStorage.getItem('token') ?? '""'));
  } catch {
    return '';
  }
})();

export async function getJson<T>(path: string, values: Record<string, string> = {}): Promise<T> {
  const query = new URLSearchParams(values).toString();
  const res = await fetch(query ? `${path}?${query}` : path, { headers: { token } });
  return (await res.json()) as T;
}

export interface ShopRow {
  Name?: string;
  Logo?: string;
  State?: number;
  IsOpen?: number;
  FavoriteCount?: number;
}

export async function getShop(): Promise<ShopRow | null> {
  const reply = await getJson<{ blnSucess?: boolean; arrData?: ShopRow[] }>('/Business/Shop/Get');
  return reply.blnSucess ? (reply.arrData?.[0] ?? null) : null;
}
