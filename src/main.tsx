import { createRoot } from 'react-dom/client';

function Spinner() {
  return (
    <div data-testid="bootstrap-spinner" role="progressbar" aria-label="Carregando" style={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center', background: '#05070c' }}>
      <div style={{ width: 44, height: 44, borderRadius: '50%', border: '4px solid #ffffff22', borderTopColor: '#e50914', animation: 'spin 0.9s linear infinite' }} />
      <style>{'@keyframes spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

const el = document.getElementById('root');
if (el) createRoot(el).render(<Spinner />);
