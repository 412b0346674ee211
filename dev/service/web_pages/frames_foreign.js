// An own page that frames the campaign page of the foreign origin on the same port.
const frame = document.querySelector('[data-testid="foreign-frame"]');
frame.src = `${location.protocol}//foreign.localhost:${location.port}/h5/campaign.html`;
