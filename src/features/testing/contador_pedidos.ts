/** A `fetch` that lists a client's requests as "METHOD /path", in the order they are made. */
export function contador() {
  const pedidos: string[] = [];
  const fetchContado: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    pedidos.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    return fetch(input, init);
  };
  return { pedidos, fetchContado };
}
