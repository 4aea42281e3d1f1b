/**
 * The browser's own floor for a held remote key: a page with nothing but a pooled list or grid of plain
 * text cells, the same size as the app's, and a key handler that moves the focus one cell, fills the
 * cell that comes in and scrolls. What it measures under the same CPU slowdown and key stream is what
 * this machine's Chromium manages before any app work, so a bench prints it beside the app's figures.
 * Cells follow the app's marks (`data-testid` with the index, `data-focused="true"` on the focused one,
 * the input focus on it), so a bench's own recorder reads both pages alike.
 *
 * With `posters`, each cell is drawn as a poster card is (an image under a dark gradient, a title of two
 * lines at most, rounded corners) and asks for its image once the keys have rested, as the app's cards
 * do; `catalogue` titles are built into memory at load, objects with texts as long as a panel's, so the
 * page carries a heap of the app's size and the collector's work that comes with it.
 */
export interface BarePageShape {
  cols: number;
  /** Cells in all. */
  count: number;
  cellWidth: number;
  cellHeight: number;
  gap: number;
  /** The scrolling box on the 1280 x 720 page. */
  box: { left: number; top: number; width: number; height: number };
  /** Test id of a cell: this and its index. */
  testIdPrefix: string;
  cellClass: string;
  posters?: {
    /** Poster address of a title: this and its number, then ".svg". */
    addressPrefix: string;
    /** Titles held in memory. */
    catalogue: number;
    /** Quiet time before the cells in view ask for their images. */
    restMs: number;
  };
}

/** The poster card's looks, as the app's style sheet draws them. */
const POSTER_CELL_CSS = `
.cell.poster{padding:0;position:relative;border-radius:12px;isolation:isolate;white-space:normal}
.cell.poster img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.cell.poster::after{content:'';position:absolute;inset:0;background:linear-gradient(to bottom,transparent 0%,transparent 45%,rgba(0,0,0,.8) 100%)}
.cell.poster .t{position:absolute;left:8px;right:8px;bottom:8px;z-index:1;font-size:13px;font-weight:700;line-height:1.15;text-shadow:0 0 6px #000;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;overflow-wrap:anywhere}
.cell.poster[data-focused="true"]{box-shadow:none;outline:3px solid #fff;outline-offset:2px}
`;

export function barePage(shape: BarePageShape): string {
  const rowSize = shape.cellHeight + shape.gap;
  const rows = Math.ceil(shape.count / shape.cols);
  const { box } = shape;
  const posters = shape.posters;
  return `<!doctype html><html><head><style>
body{margin:0;background:#070b14;color:#fff;font:15px sans-serif}
#box{position:absolute;left:${String(box.left)}px;top:${String(box.top)}px;width:${String(box.width)}px;height:${String(box.height)}px;overflow:auto;will-change:scroll-position;background:#070b14}
#rows{position:relative;height:${String(rows * rowSize)}px}
.row{position:absolute;left:0;top:0;right:0;display:flex;gap:${String(shape.gap)}px;height:${String(shape.cellHeight)}px}
.cell{width:${String(shape.cellWidth)}px;height:${String(shape.cellHeight)}px;flex:none;border-radius:10px;background:#1b2438;outline:none;box-shadow:inset 0 0 0 3px transparent;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;padding:8px;box-sizing:border-box}
.cell[data-focused="true"]{box-shadow:inset 0 0 0 3px #fff}
${posters ? POSTER_CELL_CSS : ''}
</style></head><body><div id="box"><div id="rows"></div></div><script>
const COLS=${String(shape.cols)}, COUNT=${String(shape.count)}, ROW=${String(rowSize)}, PREFIX=${JSON.stringify(shape.testIdPrefix)};
const POSTERS=${JSON.stringify(posters ?? null)};
if(POSTERS){const t=[];const pad=(n,k)=>String(n).repeat(k);
 for(let i=0;i<POSTERS.catalogue;i++)t.push(Object.freeze({id:String(100000+i),name:'Filme '+i+' ('+(1950+i%70)+')',icon:POSTERS.addressPrefix+i+'.svg?w=300&h=450&v='+pad(i,3),plot:'Sinopse do filme '+i+' '+pad(i,6),categoryId:String(i%40),addedAt:1700000000+i,rating:String(i%10),genre:'Drama'}));
 window.__catalogue=t;}
let rest=0;
function askImages(){for(const cells of slots)for(const d of cells){const i=Number(d.dataset.idx);const img=d.firstChild;if(i>=0&&i<COUNT&&img.dataset.for!==String(i)){img.dataset.for=String(i);img.src=POSTERS.addressPrefix+i+'.svg';}}}
const box=document.getElementById('box'), list=document.getElementById('rows');
const SLOTS=Math.ceil(box.clientHeight/ROW)+1+8;
const slots=[]; const shown=[];
for(let s=0;s<SLOTS;s++){const r=document.createElement('div');r.className='row';const cells=[];
 for(let c=0;c<COLS;c++){const d=document.createElement('div');d.className=${JSON.stringify(shape.cellClass)}+' cell';d.tabIndex=-1;if(POSTERS){d.classList.add('poster');const img=document.createElement('img');img.alt='';img.decoding='async';img.style.visibility='hidden';img.onload=()=>{img.style.visibility='visible'};d.append(img,Object.assign(document.createElement('div'),{className:'t'}));}r.appendChild(d);cells.push(d);}
 list.appendChild(r);slots.push(cells);shown.push(-1);}
function place(){const first=Math.max(0,Math.floor(box.scrollTop/ROW)-4);
 for(let row=first;row<first+SLOTS;row++){const s=row%SLOTS;if(shown[s]===row)continue;shown[s]=row;
  slots[s][0].parentElement.style.transform='translateY('+(row*ROW)+'px)';
  for(let c=0;c<COLS;c++){const i=row*COLS+c;const d=slots[s][c];d.dataset.testid=PREFIX+i;d.dataset.idx=String(i);d.removeAttribute('data-focused');
   if(POSTERS){const img=d.firstChild;img.style.visibility='hidden';img.removeAttribute('src');img.dataset.for='';d.lastChild.textContent=i<COUNT?'Filme '+(i+1)+' ('+(1950+i%70)+')':'';}
   else d.textContent=i<COUNT?'Canal '+(i+1)+' Esporte':'';}}
 if(POSTERS){clearTimeout(rest);rest=setTimeout(askImages,POSTERS.restMs);}}
let focus=0;
function cellOf(i){const row=Math.floor(i/COLS);return shown[row%SLOTS]===row?slots[row%SLOTS][i%COLS]:null;}
function move(i){if(i<0||i>=COUNT)return;cellOf(focus)?.removeAttribute('data-focused');focus=i;
 const row=Math.floor(i/COLS);const top=Math.max(0,row*ROW-Math.floor(box.clientHeight/2)+ROW/2);
 if(Math.abs(box.scrollTop-top)>=1)box.scrollTop=top;place();const d=cellOf(i);d.setAttribute('data-focused','true');d.focus({preventScroll:true});}
const step={ArrowDown:COLS,ArrowUp:-COLS,ArrowRight:1,ArrowLeft:-1};
addEventListener('keydown',e=>{const d=step[e.key];if(d===undefined)return;e.preventDefault();move(focus+d);});
place();move(0);
</script></body></html>`;
}
