/** The characters of WinAnsi above Latin-1's control range that the core fonts can show. */
const ESPECIALES_WINANSI = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

function seMuestra(caracter: string): boolean {
  const codigo = caracter.codePointAt(0) ?? 0;
  return (
    caracter === '\n' ||
    (codigo >= 0x20 && codigo <= 0x7e) ||
    (codigo >= 0xa0 && codigo <= 0xff) ||
    ESPECIALES_WINANSI.has(caracter)
  );
}

/**
 * The text as the standard Helvetica fonts can write it (WinAnsi): a letter they
 * lack loses its accent when the bare letter exists ("ā" becomes "a"), anything
 * else becomes "?". Without this, jsPDF writes such characters as stray bytes.
 */
export function textoWinAnsi(texto: string): string {
  let resultado = '';
  for (const caracter of texto.normalize('NFC')) {
    if (seMuestra(caracter)) {
      resultado += caracter;
      continue;
    }
    const base = caracter.normalize('NFD').replace(/\p{M}/gu, '');
    resultado += base !== '' && [...base].every(seMuestra) ? base : '?';
  }
  return resultado;
}
