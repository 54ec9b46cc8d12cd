// Three-dimensional packing of order lines into boxes: first fit, largest units first, each unit
// placed at the first free corner ("extreme point") of the first open box where it fits in one of
// its six orientations without passing the box's weight limit. A unit that fits no box travels
// alone; a unit without measures takes only weight.

export interface TipoCaja {
  longitud: number;
  ancho: number;
  altura: number;
  pesoSoportado: number;
}

export interface LineaAEmpacar {
  longitud: number;
  ancho: number;
  altura: number;
  peso: number;
  cantidad: number;
}

type Vector = readonly [number, number, number];

/** A vector of `f` of each coordinate of `p`. */
const mapa = (p: Vector, f: (v: number, eje: number) => number): Vector => [
  f(p[0], 0),
  f(p[1], 1),
  f(p[2], 2),
];

/** One unit of a line at its place in a box, with its sizes as placed (a rotation of its own). */
interface Colocacion {
  linea: number;
  origen: Vector;
  medidas: Vector;
}

export type Bulto =
  | {
      tipo: 'caja';
      caja: TipoCaja;
      colocaciones: Colocacion[];
      /** Lines of the units packed by weight alone, one entry per unit. */
      porPeso: number[];
      peso: number;
    }
  | {
      /** One unit that fits no box: by its measures in every orientation, or by its weight. */
      tipo: 'excedido';
      motivo: 'medidas' | 'peso';
      linea: number;
      peso: number;
    };

const EPS = 1e-9;

interface Unidad {
  linea: number;
  medidas: Vector;
  peso: number;
  volumen: number;
}

const volumen = (v: Vector) => v[0] * v[1] * v[2];
const ordenadas = (v: Vector) => [...v].sort((a, b) => a - b);

/** Whether some rotation of `medidas` fits inside `caja`. */
export function cabeEnCaja(medidas: Vector, caja: TipoCaja): boolean {
  const m = ordenadas(medidas);
  const c = ordenadas([caja.longitud, caja.ancho, caja.altura]);
  return m.every((valor, i) => valor <= c[i]! + EPS);
}

function orientaciones([a, b, c]: Vector): Vector[] {
  const todas: Vector[] = [
    [a, b, c],
    [a, c, b],
    [b, a, c],
    [b, c, a],
    [c, a, b],
    [c, b, a],
  ];
  return todas.filter((v, i) => todas.findIndex((w) => w.every((x, j) => x === v[j])) === i);
}

const CELDAS = 8;

/** Placed units by the cells of a coarse grid they touch, so a check looks only nearby. */
class Rejilla {
  private readonly celdas = new Map<number, Colocacion[]>();
  private readonly lado: Vector;

  constructor(limites: Vector) {
    this.lado = mapa(limites, (l) => l / CELDAS);
  }

  private rango(desde: number, hasta: number, eje: number): [number, number] {
    const lado = this.lado[eje]!;
    const a = Math.max(0, Math.min(CELDAS - 1, Math.floor((desde + EPS) / lado)));
    const b = Math.max(0, Math.min(CELDAS - 1, Math.floor((hasta - EPS) / lado)));
    return [a, Math.max(a, b)];
  }

  private cada(origen: Vector, medidas: Vector, hacer: (celda: number) => boolean | void): boolean {
    const [x0, x1] = this.rango(origen[0], origen[0] + medidas[0], 0);
    const [y0, y1] = this.rango(origen[1], origen[1] + medidas[1], 1);
    const [z0, z1] = this.rango(origen[2], origen[2] + medidas[2], 2);
    for (let x = x0; x <= x1; x++)
      for (let y = y0; y <= y1; y++)
        for (let z = z0; z <= z1; z++)
          if (hacer((x * CELDAS + y) * CELDAS + z) === true) return true;
    return false;
  }

  agregar(c: Colocacion): void {
    this.cada(c.origen, c.medidas, (celda) => {
      const lista = this.celdas.get(celda);
      if (lista) lista.push(c);
      else this.celdas.set(celda, [c]);
    });
  }

  /** Visits the units of the cells from `p` down to the wall along `eje` (some more than once). */
  columna(p: Vector, eje: number, visitar: (c: Colocacion) => void): void {
    const desde: Vector = mapa(p, (v, i) => (i === eje ? 0 : v));
    this.cada(
      desde,
      mapa(p, (v, i) => (i === eje ? v : 0)),
      (celda) => {
        this.celdas.get(celda)?.forEach(visitar);
      },
    );
  }

  /** Whether any placed unit passes the test, among those near the given region. */
  alguna(origen: Vector, medidas: Vector, prueba: (c: Colocacion) => boolean): boolean {
    return this.cada(origen, medidas, (celda) => this.celdas.get(celda)?.some(prueba) === true);
  }
}

class CajaAbierta {
  readonly colocaciones: Colocacion[] = [];
  readonly porPeso: number[] = [];
  peso = 0;
  private libre: number;
  // Free corners, lowest first, then nearest the back, then the left: boxes fill from the floor.
  private puntos: Vector[] = [[0, 0, 0]];
  private readonly vistos = new Set<string>(['0,0,0']);
  private readonly limites: Vector;
  private readonly rejilla: Rejilla;

  constructor(readonly caja: TipoCaja) {
    this.limites = [caja.longitud, caja.ancho, caja.altura];
    this.rejilla = new Rejilla(this.limites);
    this.libre = volumen(this.limites);
  }

  admitePeso(peso: number): boolean {
    return this.peso + peso <= this.caja.pesoSoportado + EPS;
  }

  /** Places the unit at the first free corner where one of its orientations fits, if any. */
  colocar(u: Unidad): boolean {
    if (!this.admitePeso(u.peso) || u.volumen > this.libre + EPS) return false;
    const giros = orientaciones(u.medidas);
    for (const punto of this.puntos) {
      for (const medidas of giros) {
        if (this.cabeEn(punto, medidas)) {
          this.ocupar({ linea: u.linea, origen: punto, medidas }, u.peso);
          return true;
        }
      }
    }
    return false;
  }

  agregarPorPeso(linea: number, peso: number): void {
    this.porPeso.push(linea);
    this.peso += peso;
  }

  private cabeEn(punto: Vector, medidas: Vector): boolean {
    for (let i = 0; i < 3; i++) if (punto[i]! + medidas[i]! > this.limites[i]! + EPS) return false;
    return !this.rejilla.alguna(punto, medidas, (c) =>
      seCruzan(punto, medidas, c.origen, c.medidas),
    );
  }

  private ocupar(colocacion: Colocacion, peso: number): void {
    this.colocaciones.push(colocacion);
    this.rejilla.agregar(colocacion);
    this.peso += peso;
    this.libre -= volumen(colocacion.medidas);
    const { origen: o, medidas: m } = colocacion;
    const nuevos: Vector[] = [];
    // Each far corner of the new unit along one axis, slid back along the other two axes until
    // it rests on a unit or a wall, so later units fill gaps instead of floating.
    for (let eje = 0; eje < 3; eje++) {
      const esquina = mapa(o, (v, i) => (i === eje ? v + m[i]! : v));
      if (esquina[eje]! >= this.limites[eje]! - EPS) continue;
      for (let otro = 0; otro < 3; otro++) {
        if (otro !== eje) nuevos.push(this.proyectar(esquina, otro));
      }
    }
    // Points already free of the older units need checking against the new one only.
    this.puntos = this.puntos.filter((p) => !dentro(p, colocacion));
    for (const p of nuevos) {
      const clave = p.join(',');
      if (this.vistos.has(clave) || this.rejilla.alguna(p, [0, 0, 0], (c) => dentro(p, c)))
        continue;
      this.vistos.add(clave);
      this.puntos.splice(posicion(this.puntos, p), 0, p);
    }
  }

  private proyectar(p: Vector, eje: number): Vector {
    let tope = 0;
    this.rejilla.columna(p, eje, (c) => {
      const fin = c.origen[eje]! + c.medidas[eje]!;
      if (fin > p[eje]! + EPS || fin <= tope) return;
      for (let i = 0; i < 3; i++) {
        if (
          i !== eje &&
          !(c.origen[i]! <= p[i]! + EPS && p[i]! < c.origen[i]! + c.medidas[i]! - EPS)
        ) {
          return;
        }
      }
      tope = fin;
    });
    return mapa(p, (v, i) => (i === eje ? tope : v));
  }
}

const antes = (a: Vector, b: Vector) => a[2] - b[2] || a[1] - b[1] || a[0] - b[0];

/** Where `p` goes in the sorted corners. */
function posicion(puntos: readonly Vector[], p: Vector): number {
  let bajo = 0;
  let alto = puntos.length;
  while (bajo < alto) {
    const medio = (bajo + alto) >> 1;
    if (antes(puntos[medio]!, p) <= 0) bajo = medio + 1;
    else alto = medio;
  }
  return bajo;
}

function dentro(p: Vector, c: Colocacion): boolean {
  const o = c.origen;
  const m = c.medidas;
  return (
    o[0] - EPS <= p[0] &&
    p[0] < o[0] + m[0] - EPS &&
    o[1] - EPS <= p[1] &&
    p[1] < o[1] + m[1] - EPS &&
    o[2] - EPS <= p[2] &&
    p[2] < o[2] + m[2] - EPS
  );
}

function seCruzan(a: Vector, am: Vector, b: Vector, bm: Vector): boolean {
  for (let i = 0; i < 3; i++) {
    if (a[i]! + am[i]! <= b[i]! + EPS || b[i]! + bm[i]! <= a[i]! + EPS) return false;
  }
  return true;
}

const positivo = (n: number) => Number.isFinite(n) && n > 0;

/** Packs every unit of every line: each unit ends in exactly one box or travels alone. */
export function empacar(lineas: readonly LineaAEmpacar[], tipos: readonly TipoCaja[]): Bulto[] {
  // Smaller boxes first, so a new box is the smallest that takes the unit.
  const cajas = [...tipos].sort(
    (a, b) => a.longitud * a.ancho * a.altura - b.longitud * b.ancho * b.altura,
  );
  const conMedidas: Unidad[] = [];
  const sinMedidas: Unidad[] = [];
  lineas.forEach((l, linea) => {
    const medidas: Vector = [l.longitud, l.ancho, l.altura];
    const peso = Number.isFinite(l.peso) && l.peso > 0 ? l.peso : 0;
    const destino = medidas.every(positivo) ? conMedidas : sinMedidas;
    for (let k = 0; k < l.cantidad; k++) {
      destino.push({ linea, medidas, peso, volumen: volumen(medidas) });
    }
  });
  conMedidas.sort(
    (a, b) =>
      b.volumen - a.volumen ||
      Math.max(...b.medidas) - Math.max(...a.medidas) ||
      b.peso - a.peso ||
      a.linea - b.linea,
  );
  sinMedidas.sort((a, b) => b.peso - a.peso || a.linea - b.linea);

  const abiertas: CajaAbierta[] = [];
  const excedidos: Bulto[] = [];
  const abrir = (caja: TipoCaja) => {
    const nueva = new CajaAbierta(caja);
    abiertas.push(nueva);
    return nueva;
  };

  for (const u of conMedidas) {
    if (abiertas.some((c) => c.colocar(u))) continue;
    const porMedidas = cajas.filter((c) => cabeEnCaja(u.medidas, c));
    const caja = porMedidas.find((c) => u.peso <= c.pesoSoportado + EPS);
    if (caja && abrir(caja).colocar(u)) continue;
    excedidos.push({
      tipo: 'excedido',
      motivo: porMedidas.length === 0 ? 'medidas' : 'peso',
      linea: u.linea,
      peso: u.peso,
    });
  }
  for (const u of sinMedidas) {
    const abierta = abiertas.find((c) => c.admitePeso(u.peso));
    const caja = abierta ?? cajas.find((c) => u.peso <= c.pesoSoportado + EPS);
    if (caja) {
      (abierta ?? abrir(caja as TipoCaja)).agregarPorPeso(u.linea, u.peso);
    } else {
      excedidos.push({ tipo: 'excedido', motivo: 'peso', linea: u.linea, peso: u.peso });
    }
  }
  const llenas: Bulto[] = abiertas.map((c) => ({
    tipo: 'caja',
    caja: c.caja,
    colocaciones: c.colocaciones,
    porPeso: c.porPeso,
    peso: c.peso,
  }));
  return [...llenas, ...excedidos];
}

/** Fewest boxes any packing could use: by volume and by weight of the units that fit a box. */
export function cotaInferior(lineas: readonly LineaAEmpacar[], tipos: readonly TipoCaja[]): number {
  if (tipos.length === 0) return 0;
  const mayorVolumen = Math.max(...tipos.map((c) => c.longitud * c.ancho * c.altura));
  const mayorPeso = Math.max(...tipos.map((c) => c.pesoSoportado));
  let vol = 0;
  let peso = 0;
  let unidades = 0;
  for (const l of lineas) {
    const medidas: Vector = [l.longitud, l.ancho, l.altura];
    const conMedidas = medidas.every(positivo);
    const p = Number.isFinite(l.peso) && l.peso > 0 ? l.peso : 0;
    const cabe = tipos.some(
      (c) => (!conMedidas || cabeEnCaja(medidas, c)) && p <= c.pesoSoportado + EPS,
    );
    if (!cabe) continue;
    unidades += l.cantidad;
    if (conMedidas) vol += volumen(medidas) * l.cantidad;
    peso += p * l.cantidad;
  }
  if (unidades === 0) return 0;
  return Math.max(1, Math.ceil(vol / mayorVolumen - EPS), Math.ceil(peso / mayorPeso - EPS));
}
