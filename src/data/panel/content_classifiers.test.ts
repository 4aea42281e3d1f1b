/*
 * Pins three name classifiers through the static methods of SessionStore, with one table per
 * classifier pairing a category or channel name with the expected answer. Near misses sit beside
 * the matches, so loosening a pattern fails a row.
 */
import { describe, expect, it } from 'vitest';
import { SessionStore } from '../session/session_store';

describe('content classifiers', () => {
  it.each([
    ['ADULTOS 24H', true],
    ['Filmes +18', true],
    ['18+ Only', true],
    ['Canal XXX', true],
    ['Cine ERÓTICO', true],
    ['ÉROTIQUE', false],
    ['Cine [18]', true],
    ['Sex Hits', true],
    ['sex', true],
    ['Sexy Night', true],
    ['Canal Sexy', false],
    ['Sexta-feira Santa', false],
    ['Essex FC', false],
    ['Sessão da Tarde', false],
    ['', false],
  ])('looksAdult(%j) is %s', (name, adult) => {
    expect(SessionStore.looksAdult(name)).toBe(adult);
  });

  it.each([
    ['  Jogos do Dia - Futebol ', true],
    ['JOGOS  DO  DIA', true],
    ['jogosdodia', true],
    ['JOGOSDODÍA', true],
    ['⚽ Jogos\tdo dia', true],
    ['Jogos', false],
    ['Jogos da Semana', false],
    ['', false],
    ['   ', false],
  ])('looksJogosDoDiaCategory(%j) is %s', (name, games) => {
    expect(SessionStore.looksJogosDoDiaCategory(name)).toBe(games);
  });

  // The 4K word has to stand alone: the hyphens in "Séries-4K-HDR" count as borders, while a
  // letter touching it, as in "Filmes4K" or "4KIDS", rules the name out.
  it.each([
    ['Filmes 4K', true],
    ['[4K] Lançamentos', true],
    ['UHD Premium', true],
    ['Filmes 2160p', true],
    ['4k', true],
    ['Séries-4K-HDR', true],
    ['Filmes4K', false],
    ['4KIDS', false],
    ['Canais UHDTV', false],
    ['', false],
  ])('looks4kCategory(%j) is %s', (name, is4k) => {
    expect(SessionStore.looks4kCategory(name)).toBe(is4k);
  });
});
