// Demo master data of the stand-in web system: deterministic for a seed, sizes adjustable.

export type Row = Record<string, string | number | null>;

/**
 * Row counts requested for the tables that scale. The short lookup tables, such as combustiveis or
 * operacoes, are fixed lists and have no entry here.
 */
export interface DemoSizes {
  produtos: number;
  frotas: number;
  talhoes: number;
  operadores: number;
  fundos: number;
  pontos: number;
  auditoria: number;
  /**
   * Counts checklists, not rows: each one adds twelve checkitens plus one checkfrotas row per
   * matching vehicle, so 6 checklists already give 72 items.
   */
  checklists: number;
  gerencial01: number;
  gerencial02: number;
}

/**
 * The keys here double as the list of accepted names, since clampSizes drops a key that is absent
 * from this object.
 */
export const DEFAULT_SIZES: DemoSizes = {
  produtos: 2000,
  frotas: 300,
  talhoes: 600,
  operadores: 200,
  fundos: 40,
  pontos: 12,
  auditoria: 150,
  checklists: 6,
  gerencial01: 30,
  gerencial02: 200,
};

/**
 * Ceiling for each requested size on its own, not for the total. Tables derived from a size, such
 * as checkitens, can grow past it.
 */
export const MAX_ROWS = 100_000;

/**
 * Rows refer to each other by code strings: talhoes.fundo holds a fundos.codigo, frotas.tipoveic a
 * tiposfrota.codigo, and checkfrotas joins a checktab.codigo to a frotas.codigo. Changing a code
 * format means changing both sides.
 */
export interface DemoData {
  produtos: Row[];
  frotas: Row[];
  pontos: Row[];
  combustiveis: Row[];
  unidades: Row[];
  estoqueslubrif: Row[];
  estoquestratos: Row[];
  estoques: Row[];
  operadores: Row[];
  tiposfrota: Row[];
  motivohpa: Row[];
  eventos: Row[];
  fundos: Row[];
  talhoes: Row[];
  usinas: Row[];
  aplicacao: Row[];
  tipoaplicacao: Row[];
  operacoes: Row[];
  frentes: Row[];
  tipocalda: Row[];
  checktab: Row[];
  checkfrotas: Row[];
  checkitens: Row[];
  auditoria: Row[];
  gerencial01: Row[];
  gerencial02: Row[];
  /** Stock balances by "estoque|produto" (product code); a product missing here has no balance in that stock. */
  saldos: Record<string, number | string>;
}

/** The access flags the web system grants, in the order the device stores them. */
export const ACCESS_FLAGS = [
  'tratos', 'horasmaquina', 'abastec', 'transf', 'lubrif', 'uneapp', 'gerencial', 'aba', 'tra', 'lub',
  'tcu', 'hdm', 'ger', 'est', 'chkfrotas', 'estsai', 'estsaiusr', 'mobflucxa', 'mobsdoest',
] as const;

/**
 * Seeded generator with 32 bits of state held in the closure. The seed is cut to an unsigned
 * 32-bit integer, so 1 and 1.5 start the same sequence.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could pass
    // 2^53 and lose them, changing the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign before dividing by 2^32, so the result is at least 0 and
    // always below 1. The index arithmetic in int and pick depends on that upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Pads but never truncates: pad(7, 3) gives "007", while pad(1000, 3) gives "1000".
 */
const pad = (n: number, w: number): string => String(n).padStart(w, '0');
/**
 * Codes come from the position in the array, starting at 1, so inserting or reordering an entry
 * renumbers those after it.
 */
const list = (items: string[], width = 2): Row[] => items.map((d, i) => ({ codigo: pad(i + 1, width), descricao: d }));

const PRODUTO_BASES = [
  'Óleo Hidráulico AW 68', 'Óleo Motor 15W40', 'Óleo de Transmissão 80W90', 'Graxa de Lítio EP2', 'Filtro de Óleo',
  'Filtro de Combustível', 'Filtro de Ar Primário', 'Filtro de Ar Secundário', 'Correia Dentada', 'Rolamento Cônico',
  'Mangueira Hidráulica', 'Herbicida Glifosato', 'Herbicida Diuron', 'Inseticida Fipronil', 'Adubo NPK 20-05-20',
  'Calcário Dolomítico', 'Vinhaça Concentrada', 'Torta de Filtro', 'Maturador Etefon', 'Fungicida Azoxistrobina',
  'Pneu 18.4-34', 'Câmara de Ar', 'Lâmina de Corte', 'Facão do Picador', 'Parafuso Sextavado', 'Porca Autotravante',
  'Arruela de Pressão', 'Bateria 150Ah', 'Lâmpada H4 24V', 'Fluido de Arrefecimento',
];
const PRODUTO_VARIANTES = ['1 L', '5 L', '20 L', '200 L', 'kg', 'sc 50 kg', 'unidade', 'jogo', 'caixa', 'metro'];
const LOCAIS = ['A', 'B', 'C', 'D', 'E'];

/**
 * Code, description and tipoconsumo. Vehicles and checklists cycle through this array by position,
 * and generateDemoData compares the codes as literals ('01', '03', '04', '05', '07') to set
 * vehicle flags, so a renumbering has to be made there too.
 */
const TIPOS_FROTA: [string, string, string][] = [
  ['01', 'Caminhão Canavieiro', 'K'],
  ['02', 'Trator de Pneus', 'H'],
  ['03', 'Trator de Esteira', 'H'],
  ['04', 'Colhedora de Cana', 'H'],
  ['05', 'Caminhão Pipa', 'K'],
  ['06', 'Pulverizador Autopropelido', 'H'],
  ['07', 'Veículo Leve', 'K'],
  ['08', 'Carregadeira', 'H'],
];
const MARCAS = ['Alvorada', 'Boiadeira', 'Cerrado', 'Jequitibá', 'Paranaíba', 'Tietê', 'Ipê', 'Aroeira'];

const NOMES = ['João', 'Maria', 'José', 'Ana', 'Antônio', 'Francisca', 'Carlos', 'Adriana', 'Paulo', 'Márcia', 'Lucas',
  'Juliana', 'Luís', 'Patrícia', 'Sebastião', 'Sônia', 'Benedito', 'Conceição', 'Raimundo', 'Aparecida'];
const SOBRENOMES = ['da Silva', 'dos Santos', 'Oliveira', 'Souza', 'Rodrigues', 'Ferreira', 'Alves', 'Pereira', 'Lima',
  'Gomes', 'Ribeiro', 'Carvalho', 'Araújo', 'Conceição', 'Simões', 'Gonçalves'];
const FAZENDAS = ['Santa Rita', 'São José', 'Boa Vista', 'Três Irmãos', 'Bela Aliança', 'Água Limpa', 'Ribeirão Preto',
  'Santo Antônio', 'Esperança', 'Pontal', 'Córrego Fundo', 'São João', 'Palmeiras', 'Recreio', 'Paraíso'];

const CHECK_GRUPOS = ['Motor', 'Freios', 'Elétrica', 'Pneus/Esteira', 'Segurança', 'Cabine'];
const CHECK_ITENS = [
  'Nível de óleo do motor', 'Nível do líquido de arrefecimento', 'Vazamentos aparentes', 'Freio de serviço',
  'Freio de estacionamento', 'Faróis e lanternas', 'Buzina e alarme de ré', 'Calibragem e estado dos pneus',
  'Extintor de incêndio', 'Cinto de segurança', 'Limpeza do para-brisa', 'Retrovisores',
];

/**
 * Merges requested sizes over the defaults. Unknown keys, non-numbers, NaN and Infinity are
 * ignored and leave the default; the rest are floored and held to 0..MAX_ROWS, so 12.7 becomes 12,
 * -5 becomes 0 and 250000 becomes 100000.
 */
export function clampSizes(sizes?: Partial<DemoSizes>): DemoSizes {
  const out = { ...DEFAULT_SIZES };
  for (const [k, v] of Object.entries(sizes ?? {})) {
    if (k in out && typeof v === 'number' && Number.isFinite(v)) {
      out[k as keyof DemoSizes] = Math.max(0, Math.min(MAX_ROWS, Math.floor(v)));
    }
  }
  // Every talhão needs a fundo to point at, so one is forced when talhões are requested with zero
  // fundos.
  out.fundos = Math.max(out.fundos, out.talhoes > 0 ? 1 : 0);
  return out;
}

const money = (v: number): string => v.toFixed(2);

/**
 * Builds all tables in one pass from a single random stream. The same sizes and seed give the same
 * data, but draws are consumed in code order: an extra draw, a moved block or a different size
 * shifts the random values of everything generated after it.
 */
export function generateDemoData(sizesIn?: Partial<DemoSizes>, seed = 1): DemoData {
  const sizes = clampSizes(sizesIn);
  const rnd = mulberry32(seed);
  // Both ends are inclusive: int(1, 6) can return 1 and 6.
  const int = (lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = <T>(a: readonly T[]): T => a[Math.floor(rnd() * a.length)];

  const produtos: Row[] = new Array(sizes.produtos);
  for (let i = 0; i < sizes.produtos; i++) {
    const base = PRODUTO_BASES[i % PRODUTO_BASES.length];
    // The variant advances once the 30 bases are used up, and lote once all 300 combinations are,
    // which keeps descriptions unique. For i = 330 the base is index 0, the variant index 1 and
    // lote 1, giving "Óleo Hidráulico AW 68 5 L (2)".
    const variante = PRODUTO_VARIANTES[Math.floor(i / PRODUTO_BASES.length) % PRODUTO_VARIANTES.length];
    const lote = Math.floor(i / (PRODUTO_BASES.length * PRODUTO_VARIANTES.length));
    // The flags follow from case-sensitive matches on the base name, so rewording an entry of
    // PRODUTO_BASES can change its tratos or lubrif value.
    const agricola = /Herbicida|Inseticida|Adubo|Calcário|Vinhaça|Torta|Maturador|Fungicida/.test(base);
    const lubrificante = /Óleo|Graxa|Fluido/.test(base);
    produtos[i] = {
      codigo: String(100001 + i),
      cinterno: String(500001 + i),
      descricao: lote ? `${base} ${variante} (${lote + 1})` : `${base} ${variante}`,
      descricaotec: `${base.toUpperCase()} - ${variante.toUpperCase()} - REF ${pad(int(1, 99999), 5)}`,
      tratos: agricola ? 'S' : 'N',
      lubrif: lubrificante ? 'S' : 'N',
    };
  }

  const tiposfrota: Row[] = TIPOS_FROTA.map(([codigo, descricao, tipoconsumo]) => ({ codigo, descricao, tipoconsumo }));
  const frotas: Row[] = new Array(sizes.frotas);
  for (let i = 0; i < sizes.frotas; i++) {
    const [tipo, tipoDescr] = TIPOS_FROTA[i % TIPOS_FROTA.length];
    const esteira = tipo === '03' || tipo === '04';
    const caminhao = tipo === '01' || tipo === '05';
    // Types repeat every 8 vehicles and reboque also needs i divisible by 3, so it is 'S' on every
    // 24th vehicle: 1001, 1025, 1049 and so on.
    frotas[i] = {
      codigo: String(1001 + i),
      descricao: `${tipoDescr} ${pick(MARCAS)} ${pad(i + 1, 3)}`,
      tipoveic: tipo,
      tipoveicn: tipoDescr,
      corte: tipo === '04' ? 'S' : 'N',
      reboque: tipo === '01' && i % 3 === 0 ? 'S' : 'N',
      transp: caminhao ? 'S' : 'N',
      esteira: esteira ? 'S' : 'N',
      abastec: 'S',
      lubrif: tipo === '07' ? 'N' : 'S',
      horasmaq: caminhao || tipo === '07' ? 'N' : 'S',
    };
  }

  const pontos: Row[] = [];
  for (let i = 0; i < sizes.pontos; i++) {
    // Every third point is a comboio with infvalor 'N'. With i = 5 the row is "Comboio 2", code
    // "06".
    const comboio = i % 3 === 2;
    pontos.push({
      codigo: pad(i + 1, 2),
      descricao: comboio ? `Comboio ${Math.floor(i / 3) + 1}` : `Posto ${i % 2 ? 'Oficina' : 'Sede'} ${Math.floor(i / 2) + 1}`,
      infvalor: comboio ? 'N' : 'S',
    });
  }

  const operadores: Row[] = new Array(sizes.operadores);
  for (let i = 0; i < sizes.operadores; i++) {
    // The first two operators get fixed usuario values and the rest count from 3002. The first
    // also has a fixed name and takes no random draw.
    operadores[i] = {
      codigo: String(20001 + i),
      descricao: i === 0 ? 'Operador Demo' : `${pick(NOMES)} ${pick(SOBRENOMES)}`,
      usuario: i === 0 ? '1001' : i === 1 ? '1002' : String(3000 + i),
    };
  }

  const fundos: Row[] = [];
  for (let i = 0; i < sizes.fundos; i++) {
    const nome = FAZENDAS[i % FAZENDAS.length];
    const n = Math.floor(i / FAZENDAS.length);
    fundos.push({ codigo: String(101 + i), descricao: n ? `Fazenda ${nome} ${n + 1}` : `Fazenda ${nome}` });
  }
  const talhoes: Row[] = new Array(sizes.talhoes);
  for (let i = 0; i < sizes.talhoes; i++) {
    // Talhões are dealt out to the fundos in turn and numbered within each. With 40 fundos, i = 85
    // gives fundo "106" and talhão "003". Math.max avoids a remainder by zero.
    const f = i % Math.max(1, sizes.fundos);
    const n = Math.floor(i / Math.max(1, sizes.fundos));
    talhoes[i] = { fundo: fundos[f]?.codigo ?? '101', talhao: pad(n + 1, 3), area: (int(300, 6500) / 100).toFixed(2) };
  }

  const checktab: Row[] = [];
  const checkfrotas: Row[] = [];
  const checkitens: Row[] = [];
  for (let c = 0; c < sizes.checklists; c++) {
    // Past eight checklists the types start over, so checklist "09" covers type '01' again and its
    // vehicles appear under both "01" and "09".
    const [tipo, tipoDescr] = TIPOS_FROTA[c % TIPOS_FROTA.length];
    const codigo = pad(c + 1, 2);
    checktab.push({ codigo, descricao: `Checklist Diário - ${tipoDescr}`, tipofrota: tipo });
    for (const f of frotas) if (f.tipoveic === tipo) checkfrotas.push({ codigo, frota: f.codigo });
    // Item number, group and critico all depend on the position in CHECK_ITENS; critico falls on
    // items 001 to 005 and 009. Inserting an entry moves these marks to other items.
    CHECK_ITENS.forEach((descricao, k) => {
      checkitens.push({
        codigo,
        item: pad(k + 1, 3),
        grupo: CHECK_GRUPOS[Math.floor(k / 2) % CHECK_GRUPOS.length],
        descricao,
        critico: k < 5 || k === 8 ? 'S' : 'N',
        ordem: String(k + 1),
      });
    });
  }

  const estoques = list(['Almoxarifado Central', 'Almoxarifado Oficina', 'Depósito Agrícola', 'Posto Sede', 'Comboio 1',
    'Depósito de Defensivos', 'Almoxarifado Colheita', 'Depósito de Pneus'], 3);

  const auditoria: Row[] = new Array(sizes.auditoria);
  for (let i = 0; i < sizes.auditoria; i++) {
    // Steps through the products seven at a time, wrapping at the end; with no products a
    // placeholder is built so the rows still have codes.
    const p = produtos.length ? produtos[(i * 7) % produtos.length] : { codigo: String(100001 + i), cinterno: String(500001 + i), descricao: 'Item de estoque' };
    // Each numero holds 50 items, with item restarting at 001: i = 120 gives id 70121, numero
    // "2026003", item "021". The id is a number, unlike the codes.
    auditoria[i] = {
      id: 70001 + i,
      numero: String(2026001 + Math.floor(i / 50)),
      item: pad((i % 50) + 1, 3),
      produto: p.codigo,
      descricao: p.descricao,
      cinterno: p.cinterno,
      localizacao: `${LOCAIS[i % LOCAIS.length]}-${pad(int(1, 20), 2)}-${pad(int(1, 6), 2)}`,
    };
  }

  const saldos: Record<string, number | string> = {};
  // Only the first 5000 products can have balances, which bounds the map at 40,000 entries over
  // the eight stocks.
  const balanced = Math.min(produtos.length, 5000);
  for (const e of estoques) {
    for (let i = 0; i < balanced; i++) {
      // About 60% of the pairs get a balance from 0 to 500 with two decimals. The others get no
      // key at all, which differs from a balance of zero. A hit uses two draws, a miss one.
      if (rnd() < 0.6) saldos[`${e.codigo}|${produtos[i].codigo}`] = Math.round(rnd() * 50000) / 100;
    }
  }

  const gerencial01: Row[] = [];
  const receitas = ['Venda de Açúcar VHP', 'Venda de Etanol Hidratado', 'Venda de Etanol Anidro', 'Venda de Energia Elétrica',
    'Créditos de Descarbonização', 'Venda de Bagaço', 'Receitas Financeiras'];
  const despesas = ['Folha de Pagamento', 'Combustíveis e Lubrificantes', 'Manutenção de Frota', 'Defensivos Agrícolas',
    'Fertilizantes e Corretivos', 'Arrendamentos', 'Fretes e Transportes', 'Energia e Água', 'Serviços de Terceiros',
    'Despesas Administrativas', 'Impostos e Taxas', 'Seguros', 'Despesas Financeiras'];
  for (let i = 0; i < sizes.gerencial01; i++) {
    const receita = i % 3 === 0;
    const names = receita ? receitas : despesas;
    // Running index within the row's own kind: revenues sit at i = 0, 3, 6 and expenses at 1, 2,
    // 4, 5, which map to 0, 1, 2, 3. At i = 21, k is 7, past the seven revenue names, so the name
    // becomes "Venda de Açúcar VHP 2".
    const k = receita ? i / 3 : i - Math.ceil(i / 3);
    const nome = names[Math.floor(k) % names.length] + (k >= names.length ? ` ${Math.floor(k / names.length) + 1}` : '');
    const pre = int(10_000, 5_000_000) + int(0, 99) / 100;
    // Lands between 70% and 120% of pre, so res can be negative. Each amount is rounded separately
    // from the unrounded values, and res may differ by a cent from the printed rea minus pre.
    const rea = pre * (0.7 + rnd() * 0.5);
    gerencial01.push({
      tipo: receita ? 'R' : 'D',
      codigo: `${receita ? '3' : '4'}.${pad(i + 1, 3)}`,
      descricao: nome,
      pre: money(pre),
      rea: money(rea),
      res: money(rea - pre),
      vai: money(pre * 11),
      vaa: money(rea * 11),
    });
  }
  const gerencial02: Row[] = [];
  for (let i = 0; i < sizes.gerencial02; i++) {
    // Reuses products from the start when more rows are requested than exist. With none, the index
    // is 0, p is undefined and the row falls back to generated text.
    const p = produtos[i % Math.max(1, produtos.length)];
    gerencial02.push({
      codigo: p ? p.codigo : String(100001 + i),
      descricao: p ? p.descricao : `Produto ${i + 1}`,
      unidade: pick(['UN', 'LT', 'KG', 'CX', 'MT', 'SC']),
      quantidade: (int(0, 2_000_000) / 100).toFixed(2),
    });
  }

  return {
    produtos,
    frotas,
    pontos,
    combustiveis: list(['Óleo Diesel S10', 'Óleo Diesel S500', 'Etanol Hidratado', 'Gasolina Comum', 'Arla 32']),
    unidades: list(['Usina Varzel Matriz', 'Usina Varzel Filial Norte', 'Destilaria Boa Vista', 'Unidade Agrícola Sul']),
    estoqueslubrif: list(['Lubrificantes Oficina Central', 'Comboio de Lubrificação 1', 'Comboio de Lubrificação 2']),
    estoquestratos: list(['Depósito de Defensivos', 'Depósito de Fertilizantes', 'Tanque de Vinhaça']),
    estoques,
    operadores,
    tiposfrota,
    motivohpa: list(['Chuva', 'Manutenção Mecânica', 'Manutenção Elétrica', 'Falta de Combustível', 'Refeição',
      'Aguardando Transporte', 'Troca de Turno', 'Falta de Cana', 'Abastecimento']),
    eventos: list(['Aplicação de Herbicida', 'Adubação de Soqueira', 'Aplicação de Vinhaça', 'Calagem',
      'Aplicação de Maturador', 'Controle de Pragas']),
    fundos,
    talhoes,
    usinas: list(['Usina Varzel', 'Usina São Bento', 'Usina Rio Claro']),
    aplicacao: list(['Terrestre', 'Aérea', 'Manual Costal', 'Fertirrigação']),
    tipoaplicacao: list(['Pré-emergente', 'Pós-emergente', 'Área Total', 'Em Faixa', 'Catação']),
    operacoes: list(['Preparo de Solo', 'Plantio Mecanizado', 'Sulcação', 'Cultivo de Soqueira', 'Colheita Mecanizada',
      'Transbordo', 'Carregamento', 'Gradagem', 'Subsolagem', 'Aplicação de Insumos']),
    frentes: list(['Frente 01 - Colheita', 'Frente 02 - Colheita', 'Frente 03 - Plantio', 'Frente 04 - Tratos Culturais']),
    tipocalda: list(['Calda Herbicida', 'Calda Inseticida', 'Calda Fungicida', 'Calda Nutricional']),
    checktab,
    checkfrotas,
    checkitens,
    auditoria,
    gerencial01,
    gerencial02,
    saldos,
  };
}
