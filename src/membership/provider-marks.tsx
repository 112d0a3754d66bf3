// The two sign-in providers' marks, drawn here so no image file can go missing: the multicolour
// G for Google, the apple for Apple. The button around each carries the accessible name.

const googleColours = { blue: '#4285F4', green: '#34A853', yellow: '#FBBC05', red: '#EA4335' } as const;

/** A ring segment of the G, from one angle to another (degrees, clockwise from three o'clock). */
function arc(from: number, to: number, radius = 7.4): string {
  const point = (degrees: number) => {
    const radians = (degrees * Math.PI) / 180;
    return `${(12 + radius * Math.cos(radians)).toFixed(3)} ${(12 + radius * Math.sin(radians)).toFixed(3)}`;
  };
  return `M ${point(from)} A ${radius} ${radius} 0 ${to - from > 180 ? 1 : 0} 1 ${point(to)}`;
}

export function GoogleMark(props: { size: number }) {
  const stroke = { fill: 'none', strokeWidth: 3.6 } as const;
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={arc(0, 45)} stroke={googleColours.blue} {...stroke} />
      <rect x={12} y={10.2} width={9.2} height={3.6} fill={googleColours.blue} />
      <path d={arc(45, 140)} stroke={googleColours.green} {...stroke} />
      <path d={arc(140, 215)} stroke={googleColours.yellow} {...stroke} />
      <path d={arc(215, 318)} stroke={googleColours.red} {...stroke} />
    </svg>
  );
}

export function AppleMark(props: { size: number; colour: string }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill={props.colour}
        d="M12 7.3C10.6 6.3 8.3 6.4 7.1 8.3 5.6 10.8 6.6 15.3 8.6 17.5c.8.9 1.7 1.1 2.4.7.6-.3 1.4-.3 2 0 .7.4 1.6.2 2.4-.7.9-1 1.6-2.3 1.9-3.3-1.3-.6-2-1.8-1.9-3.2.1-1.1.7-2 1.5-2.5-.9-1.4-2.5-2-3.9-1.5-.4.1-.7.3-1 .3z"
      />
      <path fill={props.colour} d="M12.2 6.4c.1-1.3 1-2.5 2.4-2.8 0 1.3-.9 2.5-2.4 2.8z" />
    </svg>
  );
}
