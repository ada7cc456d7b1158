/*
 * Checks that a spreadsheet reading that overruns its limit is refused with the planned error.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDirPerTest } from '../src/core/db/testing/temp_files';
import { LECTURA_SIN_TERMINAR, PlanillaIlegibleError } from '../src/features/planilla/tabla_leida';
import { leerPlanillaAcotada } from './lectura_planilla';

const tempDir = tempDirPerTest();

describe('reading a spreadsheet for the command line', () => {
  it('stops the reading process at its time limit and refuses the file in Spanish', async () => {
    const ruta = join(tempDir(), 'planilla.csv');
    // A well-formed sheet, so the refusal can only come from the time limit.
    writeFileSync(ruta, 'Arete,Sexo\nA-1,Hembra\n');
    // One millisecond is less than a forked Node process needs to start and answer.
    const lectura = leerPlanillaAcotada(ruta, 'Animales', 1);
    await expect(lectura).rejects.toThrow(PlanillaIlegibleError);
    await expect(lectura).rejects.toThrow(LECTURA_SIN_TERMINAR);
  });
});
