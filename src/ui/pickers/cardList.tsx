// The card of one picker row: the code in bold, the description, and an optional third line in red.
import type { ReactNode } from 'react';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';

export interface CardListOptions {
  descricao2?: string;
}

const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A tap on the card closes the picker page with the code. */
export function cardList(
  codigo: string,
  page: { pop(result?: unknown): void } | null,
  descricao: string,
  { descricao2 = '' }: CardListOptions = {},
): ReactNode {
  return (
    <Card elevation={1} sx={{ mx: 1, my: '4px', height: 'calc(100% - 8px)' }}>
      <CardActionArea onClick={() => page?.pop(codigo)} sx={{ height: '100%', px: 1.5, py: 0.5 }} data-codigo={codigo}>
        <Typography sx={{ ...line, fontWeight: 'bold', fontSize: 15 }}>{codigo}</Typography>
        <Typography sx={{ ...line, fontSize: 13 }}>{descricao}</Typography>
        {descricao2 !== '' && <Typography sx={{ ...line, fontSize: 13, color: 'red' }}>{descricao2}</Typography>}
      </CardActionArea>
    </Card>
  );
}
